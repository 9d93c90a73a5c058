// The field frame's floor: the same frame (header, orb, the week's points, the composer) drawn in plain
// DOM from the stored snapshot, while the chunks are read, sql.js starts and the database opens beside it.
(() => {
  const snapshot = new Promise((resolve, reject) => {
    const request = indexedDB.open("nivar");
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const read = db.transaction("kv", "readonly").objectStore("kv").get("quorvel.campo");
      read.onerror = () => reject(read.error);
      read.onsuccess = () => (db.close(), resolve(typeof read.result === "string" ? JSON.parse(read.result) : read.result));
    };
  });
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
  });

  let loaded;
  const sql = new Promise((resolve) => (loaded = resolve));
  window.floorSqlLoaded = () => loaded();
  Promise.all([sql.then(() => window.initSqlJs({ locateFile: () => "/__bench/sql-wasm-browser.wasm" })), window.floorBytes]).then(
    ([SQL, bytes]) => {
      new SQL.Database(bytes).exec("SELECT 1");
      performance.mark("floor:ready");
    },
  );
})();
