// The field frame's floor: the same frame (header, orb, the week's points, the composer) drawn in plain
// DOM from the stored snapshot, while the chunks are read, sql.js starts and the database opens beside it.
(() => {
  // The resolver is lifted out so the file read can begin inside the connection opened for the
  // snapshot, yet settle apart from it: drawing waits for the snapshot alone, opening the database
  // waits for these bytes.
  let bytesRead;
  const bytes = new Promise((resolve) => (bytesRead = resolve));
  const snapshot = new Promise((resolve, reject) => {
    const request = indexedDB.open("nivar");
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const read = db.transaction("kv", "readonly").objectStore("kv").get("quorvel.campo");
      read.onerror = () => reject(read.error);
      // A stored string is parsed and an object is taken as it is. An absent key resolves to
      // undefined, which the check before drawing turns into an error.
      read.onsuccess = () => resolve(typeof read.result === "string" ? JSON.parse(read.result) : read.result);
      // The database's manifest and chunks, in a transaction of their own behind the snapshot's.
      const store = db.transaction("kv", "readonly").objectStore("kv");
      const head = store.get("quorvel.db");
      head.onsuccess = () => {
        const manifest = head.result;
        const out = new Uint8Array(manifest.length);
        let left = manifest.chunks.length;
        manifest.chunks.forEach((key, index) => {
          const chunk = store.get(key);
          chunk.onsuccess = () => {
            // Each chunk is placed by its index, so the order in which reads finish does not
            // matter: with a chunkSize of 65536, chunk 2 starts at byte 131072.
            out.set(chunk.result, index * manifest.chunkSize);
            // Only the last chunk to arrive closes the connection and hands over the joined file.
            if (--left > 0) return;
            db.close();
            bytesRead(out);
          };
        });
      };
    };
  });
  // Math.imul returns a signed integer, so each step ends in >>> 0 to stay within 0 to 2^32 - 1.
  // The same id gives the same place on every load, and floor.js must keep the same arithmetic for
  // its points to match.
  const mix32 = (value) => {
    let v = value >>> 0;
    v = Math.imul(v, 2654435761) >>> 0;
    v = (v ^ (v >>> 15)) >>> 0;
    v = Math.imul(v, 2246822519) >>> 0;
    v = (v ^ (v >>> 13)) >>> 0;
    v = Math.imul(v, 3266489917) >>> 0;
    return (v ^ (v >>> 16)) >>> 0;
  };
  const el = (tag, className, text) => {
    const node = document.createElement(tag);
    if (className) node.className = className;
    if (text) node.textContent = text;
    return node;
  };
  snapshot.then((found) => {
    if (!found) throw new Error("no field snapshot stored");
    const main = el("main");
    const header = el("header");
    const orb = el("button");
    orb.setAttribute("aria-label", "O que T.O.V.I. está esperando");
    orb.append(el("span", "orb"));
    header.append(orb, el("h1", "", `Oi, ${found.name}`), Object.assign(el("button", "", "≡"), { ariaLabel: "Abrir o menu" }));
    const area = el("div", "area");
    const points = document.createDocumentFragment();
    for (const { id, label } of found.points) {
      const point = el("button", "point");
      point.type = "button";
      // Dividing by 2^32 gives a fraction below 1, so left stays from 7% to 93% and top from 8% to
      // 92%; a hash of 2^31 gives 50% for either. Id 5 hashes 11 for left and 12 for top, and no
      // other whole id shares those inputs.
      point.style.left = `${(7 + (mix32(2 * id + 1) / 2 ** 32) * 86).toFixed(3)}%`;
      point.style.top = `${(8 + (mix32(2 * id + 2) / 2 ** 32) * 84).toFixed(3)}%`;
      point.setAttribute("aria-label", label);
      point.append(el("span", "disc"));
      points.appendChild(point);
    }
    area.append(points);
    const box = el("textarea");
    box.placeholder = "Escreve do jeito que vier...";
    main.append(header, area, box, el("button", "send", "Soltar ↑"));
    document.body.append(main);
    // sql.js once the frame is drawn, so its script does not run before the frame.
    const script = document.createElement("script");
    script.src = "/__bench/sql-wasm-browser.js";
    script.onload = () =>
      Promise.all([window.initSqlJs({ locateFile: () => "/__bench/sql-wasm-browser.wasm" }), bytes]).then(([SQL, file]) => {
        new SQL.Database(file).exec("SELECT 1");
        // felt.ts waits for this mark before it closes the page, so the database's opening stays
        // part of every load.
        performance.mark("floor:ready");
      });
    document.head.append(script);
  });
})();
