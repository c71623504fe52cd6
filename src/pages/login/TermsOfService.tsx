import type { PageProps } from '../../platform/Navigator';
import { LoginDocumentPage } from './LoginDocumentPage';

/** The terms of service in the in-app view. */
export function TermsOfService({ pop }: PageProps<Record<string, never>>) {
  return (
    <LoginDocumentPage testId="TermsOfService" urlKey="termsOfServerUrl" pop={pop} />
  );
}
