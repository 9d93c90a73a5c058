// The least a page must do to start: load sql.js, read the bytes from IndexedDB, open them.
(async () => {
  const SQL = await window.initSqlJs({ locateFile: () => "/__bench/sql-wasm-browser.wasm" });
  const bytes = await new Promise((resolve, reject) => {
    const request = indexedDB.open("nivar", 1);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const read = db.transaction("kv", "readonly").objectStore("kv").get("quorvel.db");
      read.onsuccess = () => {
        db.close();
        resolve(read.result);
      };
      read.onerror = () => reject(read.error);
    };
  });
  const database = new SQL.Database(new Uint8Array(bytes));
  database.exec("SELECT 1");
  performance.mark("floor:ready");

  // The least a write must cost: serialise the database and put the bytes once.
  window.floorWrite = async () => {
    const start = performance.now();
    const out = database.export();
    await new Promise((resolve, reject) => {
      const request = indexedDB.open("nivar", 1);
      request.onerror = () => reject(request.error);
      request.onsuccess = () => {
        const db = request.result;
        const tx = db.transaction("kv", "readwrite");
        tx.objectStore("kv").put(out, "floor.db");
        tx.oncomplete = () => {
          db.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    return performance.now() - start;
  };
})();
