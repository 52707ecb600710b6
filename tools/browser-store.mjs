// Writes values into the application's key-value store ("__mydb", table "_ionickv") of the page's
// origin, as the application would have stored them: a session seeded for a benchmark.
export async function writeStore(page, values) {
  await page.evaluate(async (entries) => {
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open('__mydb');
      // On a first visit the application has not made its table yet.
      request.onupgradeneeded = () => request.result.createObjectStore('_ionickv');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const transaction = db.transaction('_ionickv', 'readwrite');
    for (const [key, value] of Object.entries(entries))
      transaction.objectStore('_ionickv').put(value, key);
    await new Promise((resolve) => (transaction.oncomplete = resolve));
    db.close();
  }, values);
}
