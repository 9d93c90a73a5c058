// The floors: the least a page must do to start, to paint the week's points, and to store one write.
(async () => {
  const params = new URLSearchParams(location.search);
  const [SQL, bytes] = await Promise.all([window.initSqlJs({ locateFile: () => "/__bench/sql-wasm-browser.wasm" }), window.floorBytes]);
  const database = new SQL.Database(bytes);
  database.exec("SELECT 1");
  performance.mark("floor:ready");

  // The field: the week's points, placed from their ids as the app places them, in plain DOM.
  const mix32 = (value) => {
    let v = value >>> 0;
    v = Math.imul(v, 2654435761) >>> 0;
    v = (v ^ (v >>> 15)) >>> 0;
    v = Math.imul(v, 2246822519) >>> 0;
    v = (v ^ (v >>> 13)) >>> 0;
    v = Math.imul(v, 3266489917) >>> 0;
    return (v ^ (v >>> 16)) >>> 0;
  };
  const week = database.exec("SELECT id, text FROM fragments WHERE created_at >= ? ORDER BY created_at DESC", [params.get("since")]);
  const field = document.createElement("div");
  field.className = "field";
  for (const [id, text] of week[0]?.values ?? []) {
    const point = document.createElement("button");
    point.type = "button";
    point.className = "point";
    point.style.left = `${(7 + (mix32(2 * id + 1) / 2 ** 32) * 86).toFixed(3)}%`;
    point.style.top = `${(8 + (mix32(2 * id + 2) / 2 ** 32) * 84).toFixed(3)}%`;
    point.setAttribute("aria-label", text.slice(0, 40));
    point.dataset.id = id;
    point.append(Object.assign(document.createElement("span"), { className: "disc" }));
    field.append(point);
  }
  // A tapped point's sheet: its words and when they were written, read from the database.
  field.addEventListener("click", (event) => {
    const id = event.target.closest?.("[data-id]")?.dataset.id;
    if (!id) return;
    const [row] = database.exec("SELECT text, created_at FROM fragments WHERE id = ?", [Number(id)])[0]?.values ?? [];
    if (!row) return;
    const sheet = document.createElement("div");
    sheet.setAttribute("role", "dialog");
    sheet.style.cssText = "position:fixed;inset:auto 0 0;padding:24px;background:#1c2128;color:#e8e4f0";
    const written = document.createElement("p");
    written.textContent = new Date(row[1]).toLocaleString("pt-BR");
    const words = document.createElement("p");
    words.textContent = row[0];
    sheet.append(written, words);
    document.body.append(sheet);
  });
  document.body.append(field);
  if (!params.has("write")) return;

  // A write. SQLite runs the statement against its file in memory; the bytes it writes there are
  // watched, so the chunks it changed are known without reading the whole file (as a page-level
  // store knows them). The write stores those chunks and the manifest in one transaction, over a
  // connection opened once, and is done when that transaction completes.
  const CHUNK_SIZE = 64 * 1024;
  const memory = () => window.floorWasmMemory.buffer;
  let file; // SQLite's file: the array its writes land in
  let length = bytes.length;
  const dirty = new Set();
  const typedSet = Object.getPrototypeOf(Uint8Array.prototype).set;
  let watching = false;
  const written = (target, offset, count) => {
    file = target;
    length = Math.max(length, offset + count);
    for (let i = Math.floor(offset / CHUNK_SIZE); i <= Math.floor((offset + count - 1) / CHUNK_SIZE); i++) dirty.add(i);
  };
  Object.getPrototypeOf(Uint8Array.prototype).set = function (source, offset = 0) {
    // SQLite's writes copy a page from the wasm memory into a file's array.
    if (watching && this instanceof Uint8Array && source?.buffer === memory() && this.buffer !== memory()) {
      if (this.length >= length || this === file) written(this, offset, source.length);
    }
    return typedSet.call(this, source, offset);
  };

  const chunkKey = (index) => `floor.db#${index}`;
  const manifest = () => ({
    chunkSize: CHUNK_SIZE,
    length,
    chunks: Array.from({ length: Math.ceil(length / CHUNK_SIZE) }, (_, i) => chunkKey(i)),
  });
  const connection = await new Promise((resolve, reject) => {
    const request = indexedDB.open("nivar-floor");
    request.onupgradeneeded = () => request.result.createObjectStore("kv");
    request.onerror = () => reject(request.error);
    request.onsuccess = () => resolve(request.result);
  });
  const store = (chunks, source) =>
    new Promise((resolve, reject) => {
      const tx = connection.transaction("kv", "readwrite");
      const kv = tx.objectStore("kv");
      for (const index of chunks) kv.put(source.slice(index * CHUNK_SIZE, Math.min(length, (index + 1) * CHUNK_SIZE)), chunkKey(index));
      kv.put(manifest(), "floor.db");
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  const insert = (text) => {
    dirty.clear();
    watching = true;
    try {
      database.run("INSERT INTO fragments (created_at, text) VALUES (?, ?)", [new Date().toISOString(), text]);
    } finally {
      watching = false;
    }
  };

  // Not timed: the whole file stored once, and a check that the watched writes are the whole change.
  await store(
    Array.from({ length: Math.ceil(length / CHUNK_SIZE) }, (_, i) => i),
    bytes,
  );
  const before = database.export();
  insert("medição de conferência: a primeira escrita do piso");
  const after = database.export();
  const changed = [];
  for (let i = 0; i < Math.ceil(after.length / CHUNK_SIZE); i++) {
    const a = after.subarray(i * CHUNK_SIZE, (i + 1) * CHUNK_SIZE);
    const b = before.subarray(i * CHUNK_SIZE, (i + 1) * CHUNK_SIZE);
    if (a.length !== b.length || a.some((byte, j) => byte !== b[j])) changed.push(i);
  }
  if (!file || changed.some((i) => !dirty.has(i)) || after.length !== length) {
    throw new Error(`the floor's watched writes (${[...dirty]}) miss chunks the statement changed (${changed})`);
  }
  await store([...dirty], file);

  let chunksWritten = 0;
  let writes = 0;
  window.floorWrite = async (text) => {
    const start = performance.now();
    insert(text);
    await store([...dirty], file);
    const time = performance.now() - start;
    chunksWritten += dirty.size;
    writes += 1;
    return time;
  };
  window.floorChunksPerWrite = () => chunksWritten / writes;
  /** What the floor keeps: its chunks and manifest, in bytes. */
  window.floorStored = () => length + JSON.stringify(manifest()).length;
  performance.mark("floor:write-ready");
})();
