// Messages between the processing worker and its deflate worker: one page at a time, its rows in
// order, then its end, answered with the zlib stream of all of them.
export type DeflateMessage = { kind: 'start' } | { kind: 'rows'; bytes: ArrayBuffer } | { kind: 'end' };

export type DeflateAnswer = { ok: true; bytes: ArrayBuffer } | { ok: false; message: string };
