export { AdminAuditScreen as default } from '../../../../admin/AuditList';
