// The least a start must read: the manifest and its chunks, in one transaction, joined in order.
// It runs before sql.js has loaded, so the read overlaps sql.js's start.
window.floorBytes = new Promise((resolve, reject) => {
  const request = indexedDB.open("nivar");
  request.onerror = () => reject(request.error);
  request.onsuccess = () => {
    const db = request.result;
    const tx = db.transaction("kv", "readonly");
    const store = tx.objectStore("kv");
    tx.onerror = () => reject(tx.error);
    const head = store.get("quorvel.db");
    head.onsuccess = () => {
      const manifest = head.result;
      if (!manifest || ArrayBuffer.isView(manifest) || !Array.isArray(manifest.chunks)) {
        reject(new Error("the stored database is not kept as chunks under a manifest"));
        return;
      }
      const out = new Uint8Array(manifest.length);
      let left = manifest.chunks.length;
      const done = () => (db.close(), resolve(out));
      manifest.chunks.forEach((key, index) => {
        const chunk = store.get(key);
        chunk.onsuccess = () => {
          out.set(chunk.result, index * manifest.chunkSize);
          if (--left === 0) done();
        };
      });
      if (left === 0) done();
    };
  };
});

// The wasm memory, to tell SQLite's own file writes from other copies (see floor.js).
for (const name of ["instantiate", "instantiateStreaming"]) {
  const original = WebAssembly[name];
  WebAssembly[name] = async (...args) => {
    const result = await original.apply(WebAssembly, args);
    const instance = result.instance ?? result;
    window.floorWasmMemory = Object.values(instance.exports).find((value) => value instanceof WebAssembly.Memory);
    return result;
  };
}
