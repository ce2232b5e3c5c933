// The contract with the server, offered from one place: every record of a request or an answer,
// the endpoint table and the API level. Each name here is unique across the contract.
export * from './common';
export * from './auth';
export * from './mail';
export * from './drafts';
export * from './devices';
export * from './notifications';
export * from './domains';
export * from './capabilities';
export * from './errorReports';
export * from './fleet';
export * from './outbox';
export * from './ridi';
export * from './admin';
export * from './endpoints';
