import { t } from '../texts';
import {
  type ComposeFile,
  decodedSize,
  documentType,
  JPEG_QUALITY,
  newFileId,
  type PickedImage,
  photoPlan,
  pickedTooLarge,
} from './composeFile';

/** A document the system picker gave: where it is and what the picker knows of it. */
export type PickedDocument = {
  uri: string;
  name: string;
  mimeType?: string | null;
  /** In bytes, as the picker reports it; 0 or missing when unknown. */
  size?: number | null;
};

/** A photo from the library or the camera. */
export type PickedAsset = PickedImage & {
  uri: string;
  /** In bytes, when the picker knows it. */
  fileSize?: number | null;
};

/** What the phone offers compose for attaching files; tests and the web use a twin. */
export type PickerPlatform = {
  /** Whether a camera can be offered at all: the browser build has none. */
  hasCamera: boolean;
  /** The system document picker for one file of any type; null when cancelled. */
  pickDocument(): Promise<PickedDocument | null>;
  /** The photo library, images only, several at once, full quality, no EXIF; null when cancelled. */
  pickImages(): Promise<PickedAsset[] | null>;
  /** Asks for the camera; false when refused. */
  cameraPermission(): Promise<boolean>;
  /** The camera, images only, quality 0.9, no EXIF; null when cancelled. */
  takePicture(): Promise<PickedAsset | null>;
  /** A file's bytes as base64 text. */
  readBase64(uri: string): Promise<string>;
  /** Re-encodes an image as JPEG, resized first when asked; its base64, or null when none came. */
  encodeJpeg(
    uri: string,
    resize: { width: number } | { height: number } | null,
    quality: number,
  ): Promise<string | null>;
  /** Runs a task that leaves the app for a system screen without locking the app meanwhile. */
  whileSuspended<T>(task: () => Promise<T>): Promise<T>;
};

/** A picked file that compose refuses before reading it; its message is shown as it stands. */
export class AttachRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AttachRefused';
  }
}

export type AttachSourceOptions = {
  platform: PickerPlatform;
  /** The per-file limit, so that a file reported larger is never read into memory. */
  maxAttachmentBytes: () => number;
  now?: () => number;
  newId?: () => string;
  /** Runs the reading of picked files, once the picker has given them. */
  whileReading?: <T>(task: () => Promise<T>) => Promise<T>;
};

/** The three sources of the attach sheet over the phone's pickers. */
export function createAttachSources(options: AttachSourceOptions) {
  const { platform } = options;
  const now = options.now ?? Date.now;
  const newId = options.newId ?? newFileId;
  const whileReading = options.whileReading ?? ((task) => task());

  async function fromAsset(image: PickedAsset, downscale: boolean): Promise<ComposeFile> {
    const plan = photoPlan(image, downscale, now());
    if (plan.kind === 'as-is') {
      const content = await platform.readBase64(image.uri);
      return {
        id: newId(),
        filename: plan.filename,
        type: plan.type,
        size: image.fileSize || decodedSize(content),
        content,
      };
    }
    const content = (await platform.encodeJpeg(image.uri, plan.resize, JPEG_QUALITY)) ?? '';
    return {
      id: newId(),
      filename: plan.filename,
      type: plan.type,
      size: decodedSize(content),
      content,
    };
  }

  return {
    fromAsset,

    /** One document, or null when cancelled; one reported over the limit is refused unread. */
    async pickDocument(): Promise<ComposeFile | null> {
      const picked = await platform.pickDocument();
      if (!picked) return null;
      const tooLarge = pickedTooLarge(picked, options.maxAttachmentBytes());
      if (tooLarge) throw new AttachRefused(tooLarge);
      const content = await whileReading(() => platform.readBase64(picked.uri));
      return {
        id: newId(),
        filename: picked.name,
        type: documentType(picked.mimeType),
        size: picked.size || decodedSize(content),
        content,
      };
    },

    /** The picked photos in picking order; one that fails fails the whole pick. */
    async pickPhotos({ downscale }: { downscale: boolean }): Promise<ComposeFile[]> {
      const images = await platform.whileSuspended(() => platform.pickImages());
      if (!images || images.length === 0) return [];
      return whileReading(() => Promise.all(images.map((image) => fromAsset(image, downscale))));
    },

    /** A photo from the camera, or null when refused or cancelled. */
    async takePhoto({ downscale }: { downscale: boolean }): Promise<ComposeFile | null> {
      if (!(await platform.cameraPermission())) return null;
      const image = await platform.whileSuspended(() => platform.takePicture());
      return image ? whileReading(() => fromAsset(image, downscale)) : null;
    },
  };
}

export type AttachSources = ReturnType<typeof createAttachSources>;

/** The banner text for a source that failed. */
export function attachFailureText(failure: unknown): string {
  return failure instanceof AttachRefused ? failure.message : t('attachSheet.failed');
}
