import { tr } from '../../generated/tr';
import type { PageProps } from '../../platform/Navigator';
import { LoginDocumentPage } from './LoginDocumentPage';

/** The terms of service in the in-app view. */
export function TermsOfService({ pop }: PageProps<Record<string, never>>) {
  return (
    <LoginDocumentPage testId="TermsOfService" title={tr('服务条款', 'Terms of Service')} urlKey="termsOfServerUrl" pop={pop} />
  );
}
