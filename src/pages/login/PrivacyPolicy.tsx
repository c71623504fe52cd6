import { tr } from '../../generated/tr';
import type { PageProps } from '../../platform/Navigator';
import { LoginDocumentPage } from './LoginDocumentPage';

/** The privacy policy in the in-app view. */
export function PrivacyPolicy({ pop }: PageProps<Record<string, never>>) {
  return (
    <LoginDocumentPage testId="PrivacyPolicy" title={tr('隐私政策', 'Privacy Policy')} urlKey="privacyPolicyUrl" pop={pop} />
  );
}
