export interface ShellUser {
  email?: string | null;
  displayName?: string | null;
  photoURL?: string | null;
}

/** The account's photo, else the e-mail's first letter in a circle. */
export function UserAvatar({ user }: { user: ShellUser }) {
  if (user.photoURL) {
    return <img className="user-avatar" src={user.photoURL} alt="" referrerPolicy="no-referrer" />;
  }
  const initial = (user.email ?? '').trim().charAt(0).toUpperCase() || '?';
  return (
    <span className="user-avatar" aria-hidden="true">
      {initial}
    </span>
  );
}
