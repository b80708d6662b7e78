import type { LazyScreenName } from './lazyScreens';

/** The screens shown without the privacy notice, sign-in or application context. */
export function publicScreenFor(pathname: string): LazyScreenName | null {
  if (pathname.startsWith('/quote/')) return 'QuoteApprovePage';
  if (pathname.startsWith('/oauth/onedrive')) return 'OneDriveReturnPage';
  if (pathname === '/oauth/dropbox') return 'DropboxReturnPage';
  if (pathname === '/privacy') return 'PrivacyPage';
  if (pathname === '/terms') return 'TermsPage';
  if (pathname === '/guide') return 'GuidePage';
  return null;
}
