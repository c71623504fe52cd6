import type { PageProps } from '../../platform/Navigator';
import { LoginDocumentPage } from './LoginDocumentPage';

/** The privacy policy in the in-app view. */
export function PrivacyPolicy({ pop }: PageProps<Record<string, never>>) {
  return (
    <LoginDocumentPage testId="PrivacyPolicy" urlKey="privacyPolicyUrl" pop={pop} />
  );
}
