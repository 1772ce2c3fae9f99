/**
 * expo-file-system's `File`, `Directory` and `Paths`, on Node's file system, for the platform
 * tests: under Jest the module has no native side. The documents directory is a new temporary
 * directory. Only the calls the platform layer makes are here, and they fail where the native
 * module fails (creating what exists, writing or moving into a missing directory, deleting what
 * is not there), so the code under test meets a disk that answers like the phone's.
 *
 * Use inside a platform test: `jest.mock('expo-file-system', () => require('…/expoFileSystemOnDisk'))`.
 */
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = mkdtempSync(join(tmpdir(), 'tovimera-expo-fs-'));
const DOCUMENT = join(ROOT, 'document');
mkdirSync(DOCUMENT);

type Part = string | Entry;

function pathOf(parts: Part[]): string {
  const [first, ...rest] = parts;
  const base =
    first instanceof Entry ? first.path : first.startsWith('file:') ? fileURLToPath(first) : first;
  return join(base, ...rest.map((part) => (part instanceof Entry ? part.path : part)));
}

const isDirectory = (path: string) => existsSync(path) && statSync(path).isDirectory();
const isFile = (path: string) => existsSync(path) && statSync(path).isFile();

abstract class Entry {
  path: string;
  constructor(...parts: Part[]) {
    this.path = pathOf(parts);
  }
  get name(): string {
    return basename(this.path);
  }
}

export class Directory extends Entry {
  /** Like the native module's, with a trailing "/". */
  get uri(): string {
    return `${pathToFileURL(this.path).href}/`;
  }
  get exists(): boolean {
    return isDirectory(this.path);
  }
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (this.exists) {
      if (options.idempotent) return;
      throw new Error(`Unable to create directory: it already exists (${this.uri})`);
    }
    if (!options.intermediates && !isDirectory(dirname(this.path))) {
      throw new Error(`Unable to create directory: the parent does not exist (${this.uri})`);
    }
    mkdirSync(this.path, { recursive: true });
  }
  list(): (Directory | File)[] {
    return readdirSync(this.path).map((name) =>
      isDirectory(join(this.path, name)) ? new Directory(this, name) : new File(this, name),
    );
  }
  delete(): void {
    if (!this.exists) throw new Error(`Unable to delete: ${this.uri} does not exist`);
    rmSync(this.path, { recursive: true });
  }
}

export class File extends Entry {
  get uri(): string {
    return pathToFileURL(this.path).href;
  }
  get exists(): boolean {
    return isFile(this.path);
  }
  create(options: { intermediates?: boolean; overwrite?: boolean } = {}): void {
    if (existsSync(this.path) && !options.overwrite) {
      throw new Error(`Unable to create file: it already exists (${this.uri})`);
    }
    if (options.intermediates) mkdirSync(dirname(this.path), { recursive: true });
    if (!isDirectory(dirname(this.path))) {
      throw new Error(`Unable to create file: the directory does not exist (${this.uri})`);
    }
    writeFileSync(this.path, '');
  }
  write(content: string | Uint8Array, options: { append?: boolean } = {}): void {
    if (!this.exists) this.create();
    if (options.append) appendFileSync(this.path, content);
    else writeFileSync(this.path, content);
  }
  async text(): Promise<string> {
    return readFileSync(this.path, 'utf8');
  }
  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(readFileSync(this.path));
  }
  delete(): void {
    if (!this.exists) throw new Error(`Unable to delete: ${this.uri} does not exist`);
    unlinkSync(this.path);
  }
  async move(destination: Directory | File, options: { overwrite?: boolean } = {}): Promise<void> {
    const target =
      destination instanceof Directory ? join(destination.path, this.name) : destination.path;
    if (!isDirectory(dirname(target))) throw new Error('Destination does not exist');
    if (existsSync(target) && !options.overwrite) {
      throw new Error(`Destination already exists: ${target}`);
    }
    renameSync(this.path, target);
    this.path = target;
  }
}

export const Paths = {
  get document(): Directory {
    return new Directory(DOCUMENT);
  },
};

/** The documents directory on disk, for a test to look at what the code wrote. */
export const documentsPath = DOCUMENT;

/** Empties the documents directory between tests. */
export function resetDocuments(): void {
  rmSync(DOCUMENT, { recursive: true, force: true });
  mkdirSync(DOCUMENT);
}

/** Removes the whole temporary tree; call once after the tests. */
export function removeDisk(): void {
  rmSync(ROOT, { recursive: true, force: true });
}
