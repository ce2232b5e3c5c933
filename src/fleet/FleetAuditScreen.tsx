import { AuditList } from '../admin/AuditList';

/** The audit log of every domain and of the platform. */
export function FleetAuditScreen() {
  return <AuditList fleet />;
}
