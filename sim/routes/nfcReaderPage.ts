/** The virtual reader's page: place a software card, take it off, arm a tear-off. */
export function readerPage(): string {
  // One fixed text with nothing filled in on the server. The script sits inside a template
  // literal, so a backtick or a dollar sign before a brace would end or alter it; that is why it
  // joins strings with `+`. Each button posts and then calls `refresh`, which also runs every two
  // seconds and so picks up changes made elsewhere. Balances are divided by 100 for display: 12345
  // shows as 123.45. The option texts are sent as command names and must match `COMMANDS` in
  // nfcRoutes.ts; "none" has an empty value, sent as null to disarm.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Virtual NFC reader</title><style>
body{font-family:sans-serif;margin:16px;color:#222}h1{font-size:1.2em;color:#04399F}
table{border-collapse:collapse;width:100%;font-size:.85em}td,th{padding:4px;border-bottom:1px solid #ddd;text-align:left}td:first-child{word-break:break-all}
button{padding:6px 10px;margin:2px}.on{background:#04399F;color:#fff}
</style></head><body><h1>Virtual NFC reader</h1>
<p id="state">…</p>
<p><label>Tear-off at <select id="tear"><option value="">none</option>
<option>readBinary</option><option>select</option><option>getBalance</option><option>verify</option><option>initLoad</option><option>credit</option>
</select></label> <label><input type="checkbox" id="applied"> after the command takes effect</label>
<button id="arm">Arm</button> <button id="remove">Remove card</button></p>
<table><thead><tr><th>card</th><th>balance</th><th>loads</th><th>PIN</th><th></th></tr></thead><tbody id="cards"></tbody></table>
<script>
const post = (path, body) => fetch('/dev/nfc/' + path, {method: 'POST', headers: {'Content-Type': 'application/json'}, body: JSON.stringify(body ?? {})}).then(r => r.json());
async function refresh() {
  const s = await fetch('/dev/nfc/reader').then(r => r.json());
  document.getElementById('state').textContent = s.placed ? 'On the reader: ' + s.placed + (s.sessionOpen ? ' (session open)' : '') + (s.tearOff ? ' · tear-off armed at ' + s.tearOff.command : '') : 'No card on the reader';
  const body = document.getElementById('cards');
  body.replaceChildren(...s.cards.map(c => {
    const tr = document.createElement('tr');
    for (const v of [c.cardNo, (c.balance / 100).toFixed(2), c.counter, c.pinTriesLeft]) { const td = document.createElement('td'); td.textContent = v; tr.append(td); }
    const td = document.createElement('td'); const b = document.createElement('button');
    b.textContent = s.placed === c.cardNo ? 'On the reader' : 'Place'; if (s.placed === c.cardNo) b.className = 'on';
    b.onclick = () => post('place', {cardNo: c.cardNo}).then(refresh); td.append(b); tr.append(td);
    return tr;
  }));
}
document.getElementById('remove').onclick = () => post('remove').then(refresh);
document.getElementById('arm').onclick = () => { const c = document.getElementById('tear').value; post('tear', {command: c || null, applied: document.getElementById('applied').checked}).then(refresh); };
refresh(); setInterval(refresh, 2000);
</script></body></html>`;
}
