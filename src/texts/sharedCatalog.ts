import { type Catalog, flattenKeys } from './catalogs';
import catalog from './sharedCatalog.json';

/** The English catalog that the service's clients share, as far as this app names its texts. */
export const sharedCatalog: Catalog = catalog;

/** The dotted key of every text in the shared catalog, in catalog order. Nothing looks texts up through it. */
export const SHARED_KEYS: readonly string[] = flattenKeys(sharedCatalog);
