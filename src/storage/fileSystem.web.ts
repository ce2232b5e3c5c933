import { createMemoryFileSystem } from './memoryFileSystem';

// A browser gives the app no folders of its own: files live as long as the page.
export const fileSystem = createMemoryFileSystem();
