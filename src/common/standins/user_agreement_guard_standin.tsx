import type { ReactNode } from 'react';
import { Logger } from '../utils/logger';

let told = false;

/** Stands in for the agreement guard of the root route: shows its child as if consent were given. */
export default function UserAgreementGuardStandin({ children }: { children: ReactNode }) {
  if (!told) {
    told = true;
    Logger.w('UserAgreementGuard not built yet: the root route shows the shell directly');
  }
  return <>{children}</>;
}
