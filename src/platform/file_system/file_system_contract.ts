/**
 * Behaviour every `FileSystem` adapter must show, as plain async checks that run anywhere:
 * the unit tests run them on the memory and Node adapters, and a browser page can run them
 * on OPFS. Each case gets a fresh, empty file system (its standard folders only).
 */
import { FileSystemError, type FileSystem, type FileSystemErrorKind } from './file_system';

/**
 * One named check: `run` resolves when the adapter keeps the rule and rejects at the first
 * expectation it breaks. Several cases compare whole folder listings, so files left by an earlier
 * run would make them fail.
 */
export interface FileSystemContractCase {
  readonly name: string;
  run(fs: FileSystem): Promise<void>;
}

/**
 * Throws a plain `Error`, so the cases need no test library and can run in a browser page.
 */
function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(`contract: ${message}`);
}

/**
 * Compares JSON texts, which is enough for the numbers, texts, nulls and flat arrays used here. An
 * object's key order would count. Undefined stays distinct from null, so a missing `stat` result
 * read through `?.` cannot pass for an expected kind.
 */
function same<T>(actual: T, expected: T, what: string): void {
  check(
    JSON.stringify(actual) === JSON.stringify(expected),
    `${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`,
  );
}

/**
 * Passes only when `work` fails with a `FileSystemError` of the given kind. It takes a function,
 * not a promise, so that an error thrown before any promise exists is caught as well.
 */
async function rejectsWith(
  work: () => Promise<unknown>,
  kind: FileSystemErrorKind,
  what: string,
): Promise<void> {
  try {
    await work();
  } catch (e) {
    // `check` does not narrow the type, so the cast on the next line relies on this test having
    // thrown for anything else.
    check(e instanceof FileSystemError, `${what}: expected a FileSystemError, got ${String(e)}`);
    same((e as FileSystemError).kind, kind, `${what}: error kind`);
    return;
  }
  // Stands outside the `try`, because the catch would otherwise take this error for the adapter's
  // own failure.
  throw new Error(`contract: ${what}: expected a ${kind} failure`);
}

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * JSON writes a `Uint8Array` as an object with index keys ({"0":1}), so bytes become a plain array
 * before `same` compares them with one.
 */
const asList = (data: Uint8Array) => Array.from(data);

export const fileSystemContract: readonly FileSystemContractCase[] = [
  {
    name: 'standard folders exist from the start and stay apart',
    async run(fs) {
      const dirs = [fs.appSupportDir, fs.documentsDir, fs.tempDir];
      same(new Set(dirs).size, 3, 'distinct folders');
      for (const dir of dirs) same((await fs.stat(dir))?.kind, 'directory', dir);
      // The listing must be exact, so an adapter may not keep bookkeeping entries of its own
      // visible in the root.
      same(await fs.list(''), [...dirs].sort(), 'root listing');
    },
  },
  {
    name: 'whole-file writes round-trip bytes and UTF-8 text, replace older content and leave no extra files',
    async run(fs) {
      const path = `${fs.appSupportDir}/data.bin`;
      await fs.writeFile(path, bytes(1, 2, 3, 4, 5));
      same(asList(await fs.readFile(path)), [1, 2, 3, 4, 5], 'bytes');
      // One byte over five: a write that did not cut the old content off would read back as 9, 2,
      // 3, 4, 5.
      await fs.writeFile(path, bytes(9));
      same(asList(await fs.readFile(path)), [9], 'shorter rewrite');

      const text = `${fs.appSupportDir}/text.json`;
      await fs.writeFile(text, '{"t":"héllo 短剧"}');
      same(await fs.readText(text), '{"t":"héllo 短剧"}', 'text');
      const stat = await fs.stat(text);
      same(stat?.kind, 'file', 'kind');
      // The text has 16 UTF-16 units but 21 bytes, since "é" takes two bytes and each Chinese
      // character three; a size taken from the string's length would fail.
      same(stat?.size, new TextEncoder().encode('{"t":"héllo 短剧"}').length, 'size in bytes');
      check((stat?.modifiedMs ?? 0) > 0, 'modification time is set');
      // An adapter may write to a temporary file beside the target, but none may remain after the
      // write.
      same(await fs.list(fs.appSupportDir), ['data.bin', 'text.json'], 'listing');
    },
  },
  {
    name: 'a written buffer is copied, so later changes by the caller do not reach the file',
    async run(fs) {
      const data = bytes(1, 2, 3);
      await fs.writeFile(`${fs.tempDir}/a`, data);
      data[0] = 7;
      same(asList(await fs.readFile(`${fs.tempDir}/a`)), [1, 2, 3], 'stored bytes');
      const read = await fs.readFile(`${fs.tempDir}/a`);
      // The reader owns what it gets: an adapter that handed out its stored array would now read
      // back 1, 7, 3.
      read[1] = 7;
      same(asList(await fs.readFile(`${fs.tempDir}/a`)), [1, 2, 3], 'after changing a read copy');
    },
  },
  {
    name: 'writes fail cleanly without their folder or onto a folder',
    async run(fs) {
      await rejectsWith(() => fs.writeFile(`${fs.tempDir}/missing/a.txt`, 'x'), 'notFound', 'missing folder');
      await fs.createDir(`${fs.tempDir}/box`);
      await rejectsWith(() => fs.writeFile(`${fs.tempDir}/box`, 'x'), 'io', 'onto a folder');
      same((await fs.stat(`${fs.tempDir}/box`))?.kind, 'directory', 'folder kept');
      // The refusal may come only when the finished temporary file is moved onto the folder, so
      // the adapter has to clean up on that path too.
      same(await fs.list(fs.tempDir), ['box'], 'no temporary file left');
      // Opening itself must reject; the failure may not wait for the first `write` or for `close`.
      await rejectsWith(
        () => fs.openWrite(`${fs.tempDir}/missing/a.txt`),
        'notFound',
        'stream in missing folder',
      );
    },
  },
  {
    name: 'reads fail for missing files, folders and text that is not UTF-8',
    async run(fs) {
      await rejectsWith(() => fs.readFile(`${fs.tempDir}/nope`), 'notFound', 'missing file');
      await rejectsWith(() => fs.readText(`${fs.tempDir}/nope`), 'notFound', 'missing text');
      await rejectsWith(() => fs.readFile(fs.tempDir), 'io', 'a folder');
      // 0xff and 0xfe never occur in UTF-8, so decoding has to fail rather than put in replacement
      // characters.
      await fs.writeFile(`${fs.tempDir}/bad.txt`, bytes(0xff, 0xfe, 0x41));
      await rejectsWith(() => fs.readText(`${fs.tempDir}/bad.txt`), 'io', 'not UTF-8');
      same(asList(await fs.readFile(`${fs.tempDir}/bad.txt`)), [0xff, 0xfe, 0x41], 'bytes still readable');
    },
  },
  {
    name: 'createDir: parents only with recursive, existing folders are fine, files in the way are not',
    async run(fs) {
      const deep = `${fs.appSupportDir}/a/b/c`;
      await rejectsWith(() => fs.createDir(deep), 'notFound', 'missing parent');
      await fs.createDir(deep, { recursive: true });
      same((await fs.stat(deep))?.kind, 'directory', 'created');
      // Creating the folder again succeeds with and without `recursive`.
      await fs.createDir(deep, { recursive: true });
      await fs.createDir(deep);
      await fs.writeFile(`${fs.appSupportDir}/a/file`, 'x');
      await rejectsWith(() => fs.createDir(`${fs.appSupportDir}/a/file`), 'exists', 'file at the target');
      await rejectsWith(
        () => fs.createDir(`${fs.appSupportDir}/a/file`, { recursive: true }),
        'exists',
        'file at the target, recursive',
      );
      // A file at the target is `exists`, but a file where a parent folder is needed is `io`, even
      // with `recursive`.
      await rejectsWith(
        () => fs.createDir(`${fs.appSupportDir}/a/file/sub`, { recursive: true }),
        'io',
        'file on the way',
      );
    },
  },
  {
    name: 'exists and stat answer absent for missing paths and paths through a file',
    async run(fs) {
      await fs.writeFile(`${fs.tempDir}/f`, 'x');
      // A missing name, a name below a missing folder and a name below a file all count as absent.
      // Node reports the last with another error code (ENOTDIR, not ENOENT), so an adapter has to
      // map both.
      for (const path of [`${fs.tempDir}/nope`, `${fs.tempDir}/nope/deeper`, `${fs.tempDir}/f/inside`]) {
        same(await fs.exists(path), false, `exists ${path}`);
        same(await fs.stat(path), null, `stat ${path}`);
      }
      same(await fs.exists(`${fs.tempDir}/f`), true, 'file exists');
      same(await fs.exists(fs.tempDir), true, 'folder exists');
      same((await fs.stat(''))?.kind, 'directory', 'root');
      // Node's own `stat` may give a folder a non-zero size, so the adapter must set 0 itself.
      same((await fs.stat(fs.tempDir))?.size, 0, 'folder size');
    },
  },
  {
    name: 'appends make a missing file and add bytes and text after what it holds',
    async run(fs) {
      const path = `${fs.appSupportDir}/log.txt`;
      await fs.appendFile(path, 'ab');
      // 0x63 and 0x64 are "cd", so text and bytes join to "abcd", 4 bytes; the empty append that
      // follows adds nothing.
      await fs.appendFile(path, bytes(0x63, 0x64));
      await fs.appendFile(path, '');
      same(await fs.readText(path), 'abcd', 'appended');
      same((await fs.stat(path))?.size, 4, 'size');
      await rejectsWith(() => fs.appendFile(`${fs.tempDir}/missing/a.txt`, 'x'), 'notFound', 'no folder');
      same(await fs.list(fs.appSupportDir), ['log.txt'], 'no extra files');
    },
  },
  {
    name: 'streamed writes join their chunks on close and replace an older file',
    async run(fs) {
      const path = `${fs.tempDir}/stream.bin`;
      // Six old bytes against three new ones, so any left-over tail would show in the content.
      await fs.writeFile(path, bytes(7, 7, 7, 7, 7, 7));
      const stream = await fs.openWrite(path);
      await stream.write(bytes(1, 2));
      // An empty chunk is allowed and changes nothing.
      await stream.write(bytes());
      await stream.write(bytes(3));
      await stream.close();
      same(asList(await fs.readFile(path)), [1, 2, 3], 'content');
      // A second `close` does nothing, while a late `write` must reject and leave the file alone.
      await stream.close();
      await rejectsWith(() => stream.write(bytes(4)), 'io', 'write after close');
      same(asList(await fs.readFile(path)), [1, 2, 3], 'content after late write');
    },
  },
  {
    name: 'streamed writes made without waiting land in the order they were made',
    async run(fs) {
      // Both ways of opening a stream must keep the order; `openReplace` is optional and is
      // skipped where the adapter lacks it.
      for (const open of [fs.openWrite, fs.openReplace]) {
        if (open === undefined) continue;
        const path = `${fs.tempDir}/unawaited.bin`;
        // The method was taken off its object, so `call` gives it back its `this`.
        const stream = await open.call(fs, path);
        const writes = [stream.write(bytes(1, 2)), stream.write(bytes(3)), stream.write(bytes(4, 5))];
        // Lets one microtask turn pass, so the last write is made when the earlier ones may
        // already be under way, not in the same burst.
        await Promise.resolve();
        const last = stream.write(bytes(6));
        // `close` is called while the writes may still be pending, so it has to wait for those
        // made before it; otherwise the tail of 1 to 6 would be lost.
        await Promise.all([...writes, last, stream.close()]);
        same(asList(await fs.readFile(path)), [1, 2, 3, 4, 5, 6], 'content');
      }
    },
  },
  {
    name: 'an aborted streamed write leaves no file',
    async run(fs) {
      const path = `${fs.tempDir}/part.downloading`;
      const stream = await fs.openWrite(path);
      await stream.write(bytes(1, 2, 3));
      await stream.abort();
      same(await fs.exists(path), false, 'deleted');
      // A second `abort` must not fail although the file is already gone.
      await stream.abort();
      same(await fs.list(fs.tempDir), [], 'folder empty');
    },
  },
  {
    name: 'a replacing write keeps the old file whole until close, and an aborted one leaves it as it was',
    async run(fs) {
      // An adapter without `openReplace` passes this case with nothing checked.
      if (fs.openReplace === undefined) return;
      const path = `${fs.tempDir}/index.json`;
      await fs.writeFile(path, bytes(1, 2));
      const replacing = await fs.openReplace(path);
      await replacing.write(bytes(3, 4, 5));
      same(asList(await fs.readFile(path)), [1, 2], 'old content before close');
      await replacing.close();
      same(asList(await fs.readFile(path)), [3, 4, 5], 'new content after close');
      const given = await fs.openReplace(path);
      await given.write(bytes(6));
      // Unlike a stream from `openWrite`, whose `abort` deletes the file, this one must leave the
      // earlier content 3, 4, 5 in place.
      await given.abort();
      same(asList(await fs.readFile(path)), [3, 4, 5], 'content after abort');
      // Nothing is at this path yet, so after the abort neither an empty target nor a working file
      // may appear in the listing.
      const fresh = await fs.openReplace(`${fs.tempDir}/new.bin`);
      await fresh.write(bytes(7));
      await fresh.abort();
      same(await fs.list(fs.tempDir), ['index.json'], 'no file left by an aborted first write');
    },
  },
  {
    name: 'rename moves a file across folders and replaces the target',
    async run(fs) {
      const from = `${fs.tempDir}/1.material.downloading`;
      const to = `${fs.appSupportDir}/1.material`;
      await fs.writeFile(from, bytes(1, 2));
      await fs.writeFile(to, bytes(9, 9, 9));
      await fs.rename(from, to);
      same(await fs.exists(from), false, 'source gone');
      same(asList(await fs.readFile(to)), [1, 2], 'target replaced');
      // An adapter that deletes the target before moving, or copies and then deletes the source,
      // would lose the file here.
      await fs.rename(to, to);
      same(asList(await fs.readFile(to)), [1, 2], 'rename onto itself keeps the file');
    },
  },
  {
    name: 'rename fails for a missing source, a missing target folder and folders',
    async run(fs) {
      await rejectsWith(
        () => fs.rename(`${fs.tempDir}/nope`, `${fs.tempDir}/x`),
        'notFound',
        'missing source',
      );
      await fs.writeFile(`${fs.tempDir}/a`, 'a');
      await rejectsWith(
        () => fs.rename(`${fs.tempDir}/a`, `${fs.tempDir}/none/a`),
        'notFound',
        'missing folder',
      );
      // A failed move must not cost the caller the source file.
      same(await fs.readText(`${fs.tempDir}/a`), 'a', 'source kept');
      await fs.createDir(`${fs.tempDir}/dir`);
      await rejectsWith(
        () => fs.rename(`${fs.tempDir}/dir`, `${fs.tempDir}/dir2`),
        'io',
        'a folder as source',
      );
      // The target rule for files does not stretch to folders: a file is replaced, a folder is
      // refused, even an empty one.
      await rejectsWith(() => fs.rename(`${fs.tempDir}/a`, `${fs.tempDir}/dir`), 'io', 'a folder as target');
      same(await fs.readText(`${fs.tempDir}/a`), 'a', 'source kept after a folder target');
    },
  },
  {
    name: 'delete removes files and folders, ignores missing ones, keeps non-empty folders without recursive',
    async run(fs) {
      await fs.delete(`${fs.tempDir}/nope`);
      // The parent is missing too, and that is still no error.
      await fs.delete(`${fs.tempDir}/nope/deeper`, { recursive: true });
      await fs.writeFile(`${fs.tempDir}/f`, 'x');
      await fs.delete(`${fs.tempDir}/f`);
      same(await fs.exists(`${fs.tempDir}/f`), false, 'file deleted');
      await fs.createDir(`${fs.tempDir}/empty`);
      await fs.delete(`${fs.tempDir}/empty`);
      same(await fs.exists(`${fs.tempDir}/empty`), false, 'empty folder deleted');
      await fs.createDir(`${fs.tempDir}/tree/sub`, { recursive: true });
      await fs.writeFile(`${fs.tempDir}/tree/sub/leaf`, 'x');
      await rejectsWith(() => fs.delete(`${fs.tempDir}/tree`), 'io', 'non-empty folder');
      // The refusal must come before anything inside is touched; a partly emptied tree would fail
      // here.
      same(await fs.readText(`${fs.tempDir}/tree/sub/leaf`), 'x', 'tree kept');
      await fs.delete(`${fs.tempDir}/tree`, { recursive: true });
      same(await fs.list(fs.tempDir), [], 'tree deleted');
      same((await fs.stat(fs.appSupportDir))?.kind, 'directory', 'neighbours kept');
    },
  },
  {
    name: 'list gives sorted names of files and folders, and fails for missing folders and files',
    async run(fs) {
      const dir = `${fs.documentsDir}/i18n_packages`;
      await fs.createDir(`${dir}/zz`, { recursive: true });
      await fs.writeFile(`${dir}/en.json`, '{}');
      await fs.writeFile(`${dir}/b.json`, '{}');
      // The entries were made in the order zz, en.json, b.json, so creation order would not pass;
      // folders are sorted among the files.
      same(await fs.list(dir), ['b.json', 'en.json', 'zz'], 'names');
      await rejectsWith(() => fs.list(`${dir}/nope`), 'notFound', 'missing folder');
      await rejectsWith(() => fs.list(`${dir}/en.json`), 'io', 'a file');
    },
  },
  {
    name: 'paths are normalised, and paths leaving the root or naming the root are refused',
    async run(fs) {
      // A leading slash does not mean another root: this path and "./temp/./b/" on the next line
      // name the same file, and a trailing slash is ignored even for a file.
      await fs.writeFile(`/${fs.tempDir}//b`, 'x');
      same(await fs.readText(`./${fs.tempDir}/./b/`), 'x', 'normalised path');
      // The last path holds backslashes: on Windows they would separate folders, elsewhere they
      // would be part of a name, so they are refused on every platform.
      const escaping = [`${fs.tempDir}/../../outside`, '..', `${fs.tempDir}/a\\..\\b`];
      for (const path of escaping) {
        await rejectsWith(() => fs.writeFile(path, 'x'), 'invalidPath', `write ${path}`);
        await rejectsWith(() => fs.readFile(path), 'invalidPath', `read ${path}`);
        // `exists` must reject here, not answer false, since a path that leaves the root is a
        // caller's mistake and not an absent file.
        await rejectsWith(() => fs.exists(path), 'invalidPath', `exists ${path}`);
        await rejectsWith(() => fs.list(path), 'invalidPath', `list ${path}`);
        await rejectsWith(() => fs.delete(path, { recursive: true }), 'invalidPath', `delete ${path}`);
        // The source was written above and exists, so the refusal can only come from the target
        // path.
        await rejectsWith(() => fs.rename(`${fs.tempDir}/b`, path), 'invalidPath', `rename to ${path}`);
        await rejectsWith(() => fs.createDir(path, { recursive: true }), 'invalidPath', `createDir ${path}`);
      }
      // All three spellings come down to no segments at all, which is the root; a recursive delete
      // let through here would empty the whole storage.
      for (const root of ['', '/', '.']) {
        await rejectsWith(() => fs.delete(root, { recursive: true }), 'invalidPath', `delete root "${root}"`);
        await rejectsWith(() => fs.writeFile(root, 'x'), 'invalidPath', `write root "${root}"`);
      }
      same((await fs.stat(fs.tempDir))?.kind, 'directory', 'nothing deleted');
    },
  },
];
