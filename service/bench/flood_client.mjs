// Sends `count` parallel uploads of the multipart body in `file` to `url` with `token`, from a
// process of its own so its buffers do not count in the service's memory; prints the answers.
import fs from "node:fs";

const [url, token, file, boundary, count] = process.argv.slice(2);
const body = await fs.openAsBlob(file);
const statuses = await Promise.all(
  Array.from({ length: Number(count) }, async () => {
    const res = await fetch(url, { method: "POST", headers: { Authorization: `Bearer ${token}`, "Content-Type": `multipart/form-data; boundary=${boundary}` }, body });
    await res.arrayBuffer();
    return res.status;
  }),
);
console.log(JSON.stringify(statuses));
