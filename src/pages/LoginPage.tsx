import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';

export default function LoginPage() {
  return <ScreenPlaceholder title="Sign in" />;
}
