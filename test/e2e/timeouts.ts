// A browser test loads the whole web build before its first step; 5 s is too little on a busy machine.
jest.setTimeout(60_000);
