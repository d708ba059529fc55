// Approver page: lists the server's cards and sends the approver's actions to the test
// controls. Every text from the server goes in as textContent.

const STATUS_TEXT = {
  '1': 'Waiting for approval',
  '2': 'Update requested',
  '3': 'Re-submitted',
  '4': 'Approved',
  deleted: 'Deleted',
};

/**
 * Both elements are looked up once, while the script runs, so the page must already contain them
 * at that point.
 */
const notice = document.getElementById('notice');
const tbody = document.getElementById('cards');

function show(text) {
  notice.textContent = text;
}

async function post(name, body) {
  const res = await fetch(`/__control/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The body is read before the status is checked because a refusal carries its reason in error;
  // if that is missing, the HTTP status becomes the message. Either way the throw ends up in the
  // button's failure notice.
  const answer = await res.json();
  if (!res.ok) throw new Error(answer.error || `HTTP ${res.status}`);
  return answer;
}

function cell(row, text) {
  const td = document.createElement('td');
  td.textContent = text;
  row.appendChild(td);
  return td;
}

function button(parent, label, className, enabled, action) {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  if (className) b.className = className;
  b.disabled = !enabled;
  b.addEventListener('click', () => {
    action().then(
      () => {
        show(`${label}: done`);
        // Loading again rebuilds the rows, so status texts and enabled buttons follow what the
        // server now holds.
        return load();
      },
      (e) => show(`${label} failed: ${e.message}`),
    );
  });
  parent.appendChild(b);
}

function row(card) {
  const tr = document.createElement('tr');
  cell(tr, card.cardid);
  cell(tr, card.username || card.userid);
  cell(tr, `${card.site} / ${card.area}`);
  cell(tr, card.setup);
  cell(tr, card.obsdate);
  // A status without an entry in STATUS_TEXT is shown as its raw code. The returned cell is kept
  // because notes and messages are appended to it; setting its textContent later would wipe them.
  const status = cell(tr, STATUS_TEXT[card.status] || card.status);
  status.className = 'status';
  if (card.approverEditing) {
    const note = document.createElement('div');
    note.textContent = 'Approver is editing';
    status.appendChild(note);
  }
  for (const m of card.messages) {
    const line = document.createElement('div');
    line.className = 'messages';
    line.textContent = `${m.requesttype === '1' ? 'Approver' : 'Observer'} (${m.timestamp}): ${m.comments}`;
    status.appendChild(line);
  }
  const actions = cell(tr, '');
  // Statuses 1 to 3 still await a decision. For '4' and 'deleted' the first three buttons are
  // disabled, while Delete stays enabled for an approved card.
  const open = card.status === '1' || card.status === '2' || card.status === '3';
  const id = { cardId: card.cardid };
  button(actions, 'Approve', '', open, () => post('approve', id));
  // The message field is read inside the arrow function, at the click, so text typed after the
  // list was drawn is sent.
  button(actions, 'Request update', 'secondary', open, () =>
    post('requestUpdate', { cardId: card.cardid, message: document.getElementById('message').value }),
  );
  // The label and the value sent both come from the card as last loaded: the button asks for the
  // opposite of that state.
  button(actions, card.approverEditing ? 'Stop editing' : 'Start editing', 'secondary', open, () =>
    post('approverEditing', { cardId: card.cardid, editing: !card.approverEditing }),
  );
  button(actions, 'Delete', 'danger', card.status !== 'deleted', () => post('deleteCard', id));
  return tr;
}

async function load() {
  const res = await fetch('/__control/cards');
  if (!res.ok) {
    show(`Cannot list cards: HTTP ${res.status}`);
    return;
  }
  const { cards } = await res.json();
  // The rows are replaced only after the whole answer has arrived, so a failed load leaves the
  // previous list on the page.
  tbody.replaceChildren(...cards.map(row));
}

document.getElementById('refresh').addEventListener('click', () => {
  load().catch((e) => show(`Refresh failed: ${e.message}`));
});
load().catch((e) => show(`Cannot list cards: ${e.message}`));
