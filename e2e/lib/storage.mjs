// What a page keeps readable: localStorage, sessionStorage, cookies and every
// IndexedDB record (strings, and bytes read as Latin-1 text).

// Answers {hits: {text: [where...]}, records (IndexedDB records seen), localKeys}.
export function findInStorage(page, texts) {
  // Runs inside the page, so it can use only its argument and browser globals, and its answer must
  // survive serialization back to Node.
  return page.evaluate(async (wanted) => {
    const hits = Object.fromEntries(wanted.map((w) => [w, []]));
    let records = 0;
    const seen = (where, value) => {
      if (typeof value !== 'string') return;
      // A value holding two wanted texts counts for both, and an empty wanted text matches every
      // string.
      for (const w of wanted) if (value.includes(w)) hits[w].push(where);
    };
    for (const [name, store] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ]) {
      for (let i = 0; i < store.length; i += 1) {
        const key = store.key(i);
        seen(`${name} key ${key}`, key);
        seen(`${name}[${key}]`, store.getItem(key));
      }
    }
    seen('document.cookie', document.cookie);

    // Depth starts at 0 for the key or value itself; level 6 is still read and level 7 is dropped,
    // which also ends a cyclic record.
    const scan = (where, v, depth = 0) => {
      if (depth > 6 || v == null) return;
      if (typeof v === 'string') return seen(where, v);
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
        // A view may cover just part of its buffer, so its offset and length bound what is read.
        const bytes = v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
        seen(where, new TextDecoder('latin1').decode(bytes));
        return;
      }
      // A non-extractable CryptoKey has nothing to read.
      if (typeof v === 'object' && !(v instanceof CryptoKey)) {
        for (const [k, x] of Object.entries(v)) scan(`${where}.${k}`, x, depth + 1);
      }
    };
    const request = (req) =>
      new Promise((ok, fail) => {
        req.onsuccess = () => ok(req.result);
        req.onerror = () => fail(req.error);
      });
    for (const { name } of await indexedDB.databases()) {
      const db = await request(indexedDB.open(name));
      for (const storeName of db.objectStoreNames) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        // The second request goes out right after the first succeeds, while the transaction is
        // still active; other waiting in between could let it finish.
        const [keys, values] = [await request(store.getAllKeys()), await request(store.getAll())];
        records += values.length;
        keys.forEach((k, i) => scan(`indexedDB ${name}/${storeName} key ${i}`, k));
        values.forEach((v, i) => scan(`indexedDB ${name}/${storeName}[${i}]`, v));
      }
      db.close();
    }
    return { hits, records, localKeys: Object.keys(localStorage) };
  }, texts);
}
