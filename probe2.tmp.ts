/*
 * Prints a Pouch instance's database listings and options, then one stored document.
 */
import { createInstancePouch } from './server/pouch-instance';
const p = createInstancePouch({});
const db = new p.PouchDB('abc');
console.log(p.databases(), await p.PouchDB.allDbs(), db.name, (db as any).__opts);
await db.put({_id:'x'}); console.log(await db.get('x'));
