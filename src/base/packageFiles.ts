// Files of the app package read through the host's readFile, once per page.

/** What reading needs of a page's host: its readFile (the PageApi has it). */
export interface FileReader {
  readFile(options: { path: string }): Promise<{ status: boolean; data: string }>;
}

const packageReads = new WeakMap<object, Map<string, Promise<string | undefined>>>();

/**
 * A package file's text, read once per page: the article window and its comment input bar both
 * want the emotion table. A failed read is not kept, so a later one may succeed.
 */
export function readPackageText(reader: FileReader, path: string): Promise<string | undefined> {
  let reads = packageReads.get(reader);
  if (!reads) packageReads.set(reader, (reads = new Map()));
  let read = reads.get(path);
  if (!read) {
    const mine = reads;
    read = reader.readFile({ path }).then(
      (file) => (file.status ? file.data : undefined),
      () => undefined,
    );
    void read.then((text) => text === undefined && mine.delete(path));
    reads.set(path, read);
  }
  return read;
}
