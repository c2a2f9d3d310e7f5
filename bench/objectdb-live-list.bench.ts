/**
 * A live list's query (owner filter, CONTAINS[c] on two fields joined by OR, newest first, first
 * page of 40) over 20,000 quotation-like documents, and its re-evaluation after one write,
 * against a hand-written filter-and-sort over a plain array of the same objects.
 */
import { ObjectDb, Timestamp, Uuid } from '../src/platform/objectdb';
import { PessoaModel } from '../src/platform/objectdb/test-records';
import { medianMs, ratioLine } from './timing';

export default async function run(): Promise<void> {
  const path = 'bench-live-list';
  await ObjectDb.load({ path, schemas: [PessoaModel], indexes: { Pessoa: ['Owner_Id'] } });
  const db = ObjectDb.open({ path, schemas: [PessoaModel] });
  const owners = [Uuid.v4().toString(), Uuid.v4().toString()];
  const plain: { Owner_Id: string; RazaoSocial: string; NomeFantasia: string; CreatedDate: number }[] = [];
  const names = ['Tintas José', 'Água Limpa', 'Comercial Ação', 'Depósito Beta', 'Ferragens Sul'];
  db.write(() => {
    // Every tenth document goes to the second owner, leaving 18,000 to the first. 7919 shares no
    // factor with 20,000, so each document gets its own minute and the sort meets no ties: i = 3
    // gives 23,757 % 20,000 = 3,757 minutes after the base.
    for (let i = 0; i < 20_000; i++) {
      const o = {
        Owner_Id: owners[i % 10 === 0 ? 1 : 0]!,
        RazaoSocial: `${names[i % names.length]} ${i}`,
        NomeFantasia: `Loja ${i % 997}`,
        CreatedDate: 1_700_000_000_000 + ((i * 7919) % 20_000) * 60_000,
      };
      plain.push(o);
      db.add(new PessoaModel(Uuid.v4(), { ...o, CreatedDate: Timestamp.fromMillis(o.CreatedDate, true) }));
    }
  });
  const text =
    '(RazaoSocial CONTAINS[c] $0 OR NomeFantasia CONTAINS[c] $0) AND Owner_Id == $1 SORT(CreatedDate DESC)';
  // Only the 'Comercial Ação' names match, at i % 5 == 2. None of those indexes is a multiple of
  // ten, so all 4,000 matches belong to the first owner.
  const term = 'ção';
  const live = db.query(PessoaModel, text, term, owners[0]);
  const page = () => {
    const out = [];
    for (let i = 0; i < 40 && i < live.length; i++) out.push(live.at(i)!);
    return out;
  };
  const handWritten = () => {
    const t = term.toLowerCase();
    // `filter` returns a new array, so the sort leaves `plain` in insertion order for the next
    // run.
    return plain
      .filter(
        (o) =>
          o.Owner_Id === owners[0] &&
          (o.RazaoSocial.toLowerCase().includes(t) || o.NomeFantasia.toLowerCase().includes(t)),
      )
      .sort((a, b) => b.CreatedDate - a.CreatedDate)
      .slice(0, 40);
  };
  // Warm both paths.
  for (let i = 0; i < 5; i++) {
    void db.query(PessoaModel, text, term, owners[0]).length;
    handWritten();
  }
  const first = medianMs(15, () => {
    const r = db.query(PessoaModel, text, term, owners[0]);
    for (let i = 0; i < 40 && i < r.length; i++) r.at(i);
  });
  // The newest match. It matches through RazaoSocial, so writing its NomeFantasia keeps it in the
  // result and in the same place.
  const target = live.at(0)!;
  let flip = false;
  // The flip gives each run a value different from the last one. The time spans both the write and
  // the reading of the page.
  const rerun = medianMs(15, () => {
    flip = !flip;
    db.write(() => (target.NomeFantasia = flip ? 'Loja x' : 'Loja y'));
    page();
  });
  const floor = medianMs(15, () => void handWritten());
  console.log(
    `first page: ${first.toFixed(2)} ms, after one write: ${rerun.toFixed(2)} ms, hand-written: ${floor.toFixed(2)} ms`,
  );
  console.log(ratioLine('first page', first, floor));
  // The slower of the two medians is compared: 2 ms and 5 ms over a floor of 4 ms sets 5 against
  // 4.
  console.log(ratioLine('live list', Math.max(first, rerun), floor));
  await ObjectDb.unload(path);
}
