import type { FlatTable } from './catalogs';
import table from './en.json';

/** The phone app's own English texts, one entry per whole dotted key. */
export const en: FlatTable = table;
