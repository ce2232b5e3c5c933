import type { PickedAsset, PickedDocument, PickerPlatform } from './attachSources';

/** The pickers of a phone without any: every picker is cancelled. */
export const noPickers: PickerPlatform = {
  hasCamera: false,
  pickDocument: async () => null,
  pickImages: async () => null,
  cameraPermission: async () => false,
  takePicture: async () => null,
  readBase64: async () => '',
  encodeJpeg: async () => null,
  whileSuspended: (task) => task(),
};

export type MemoryPickers = PickerPlatform & {
  /** What the next picks give, in order; a pick with none left is cancelled. */
  documents: (PickedDocument | null)[];
  photos: (PickedAsset[] | null)[];
  pictures: (PickedAsset | null)[];
  cameraAllowed: boolean;
  /** The contents of the files by address; an address without one fails to read. */
  files: Map<string, string>;
  /** Addresses whose encoding fails. */
  failingEncodes: Set<string>;
  /** Everything asked, in order: "read uri", "encode uri 2048w", "suspend", "resume"… */
  log: string[];
  /** How many system screens are open now inside `whileSuspended`. */
  suspended: number;
};

/** Pickers that give scripted files, and record what was read and encoded. */
export function createMemoryPickers(): MemoryPickers {
  const pickers: MemoryPickers = {
    documents: [],
    photos: [],
    pictures: [],
    cameraAllowed: true,
    files: new Map(),
    failingEncodes: new Set(),
    log: [],
    suspended: 0,
    hasCamera: true,
    pickDocument: async () => pickers.documents.shift() ?? null,
    pickImages: async () => pickers.photos.shift() ?? null,
    cameraPermission: async () => pickers.cameraAllowed,
    takePicture: async () => pickers.pictures.shift() ?? null,
    async readBase64(uri) {
      pickers.log.push(`read ${uri}`);
      const content = pickers.files.get(uri);
      if (content === undefined) throw new Error(`no file at ${uri}`);
      return content;
    },
    async encodeJpeg(uri, resize, quality) {
      const size = !resize ? 'full' : 'width' in resize ? `${resize.width}w` : `${resize.height}h`;
      pickers.log.push(`encode ${uri} ${size} ${quality}`);
      if (pickers.failingEncodes.has(uri)) throw new Error(`cannot encode ${uri}`);
      return `jpeg:${uri}:${size}`;
    },
    async whileSuspended(task) {
      pickers.suspended += 1;
      pickers.log.push('suspend');
      try {
        return await task();
      } finally {
        pickers.suspended -= 1;
        pickers.log.push('resume');
      }
    },
  };
  return pickers;
}
