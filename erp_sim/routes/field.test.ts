/*
 * Checks the field endpoints for expense claims, site progress, attendance sheets and site
 * conversations, mostly by comparing the exact status and message. The builders expense(),
 * progress() and sheet() give a payload the server accepts, and a refusal case overrides just what
 * it needs, so the field named in the error points at that change. Writes must survive being sent
 * twice: claims and progress reports are recognised by their client uuid, attendance rows by site,
 * day and employee. Each test starts from its own sim(), which lets the same uuid be reused
 * throughout.
 */
import { describe, expect, it } from 'vitest';
import { simClient } from '../test_client';
import { fieldData, localDay } from './field';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
const MANAGER = 12; // chef de chantier: attendance, progress, expenses
const WORKER = 58; // ouvrier: none of them

/**
 * Wraps the client so that a test gets the status and the parsed body together. The body is parsed
 * on refusals too, so an error reply that is not JSON would throw here instead of failing an
 * assertion. Calls run as the manager unless another account is passed.
 */
function sim() {
  const { state, request, reset } = simClient();
  async function post(path: string, body: FormData | object, account = MANAGER) {
    const reply = await request('POST', path, account, body);
    return { status: reply.status, body: await reply.json() };
  }
  async function get(path: string, account = MANAGER) {
    const reply = await request('GET', path, account);
    return { status: reply.status, body: await reply.json() };
  }
  return { state, post, get, reset };
}

/**
 * An undefined value leaves the field out of the form altogether, which is how a case removes a
 * default such as affair. An empty or blank string is still sent.
 */
function form(fields: Record<string, string | Blob | undefined>): FormData {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    // Every blob gets the same .jpg name and carries no type, so the refused receipt and the
    // refused photo below can only be told apart from real images by their bytes.
    if (value instanceof Blob) data.append(name, value, 'photo.jpg');
    else if (value !== undefined) data.append(name, value);
  }
  return data;
}

const UUID = '3f1c2b7e-9a4d-4c1e-8f2a-5b6c7d8e9f01';
const OTHER_UUID = '7a2d9e41-0b3c-4d5e-9f6a-1b2c3d4e5f60';

/**
 * A valid claim on site 3, with overrides spread last so that they win, even when they are
 * undefined. The amount of 120.50 stays under the 500 USD ceiling of cash account 1, and the date
 * carries a time because a bare day is refused.
 */
function expense(overrides: Record<string, string | Blob | undefined> = {}) {
  return form({
    client_uuid: UUID,
    nature: 'project',
    label: 'Gasoil groupe électrogène',
    expense_category_id: '1',
    amount: '120.50',
    currency_code: 'USD',
    expense_date: '2025-05-03T08:15:00.000',
    cash_account_id: '1',
    affair: 'project:3',
    ...overrides,
  });
}

describe('POST /depenses', () => {
  // Each row gives the title, the overrides, the field blamed and its message. The internal
  // expense changes two fields: affair is dropped along with the nature, and the error then falls
  // on cost_center_id, because the nature decides which reference is required.
  it.each([
    [
      'a client uuid that is not a v4 UUID',
      { client_uuid: 'abc' },
      'client_uuid',
      'L’identifiant client est invalide.',
    ],
    ['a blank label', { label: '   ' }, 'label', 'Le libellé est obligatoire.'],
    ['a zero amount', { amount: '0' }, 'amount', 'Le montant doit être un nombre supérieur à zéro.'],
    [
      'an amount that is not a number',
      { amount: '12,5' },
      'amount',
      'Le montant doit être un nombre supérieur à zéro.',
    ],
    [
      'an unknown category',
      { expense_category_id: '99' },
      'expense_category_id',
      'La catégorie sélectionnée est invalide.',
    ],
    [
      'an unknown currency',
      { currency_code: 'EUR' },
      'currency_code',
      'La devise sélectionnée est invalide.',
    ],
    [
      'a date without time',
      { expense_date: '2025-05-03' },
      'expense_date',
      'La date de la dépense est invalide.',
    ],
    [
      'a site expense without its site',
      { affair: undefined },
      'affair',
      'Le chantier sélectionné est invalide.',
    ],
    [
      'an internal expense without its cost centre',
      { nature: 'internal', affair: undefined },
      'cost_center_id',
      'Le centre de coût sélectionné est invalide.',
    ],
    [
      'an amount above the cash account’s ceiling',
      { amount: '640' },
      'amount',
      'Le montant dépasse le plafond du compte « Caisse chantier Gombe » (500 USD).',
    ],
    [
      'a receipt that is neither an image nor a PDF',
      { receipt: new Blob(['MZ\u0090\u0000']) },
      'receipt',
      'Le justificatif doit être une image ou un PDF.',
    ],
  ])('refuses %s with a 422 envelope', async (_, overrides, field, message) => {
    const { post, state } = sim();
    const reply = await post('/depenses', expense(overrides));
    // toEqual compares the whole body: the field's message is repeated at the top level, and no
    // second field may be reported.
    expect(reply).toEqual({ status: 422, body: { message, errors: { [field]: [message] } } });
    expect(fieldData(state).expenses).toEqual([]);
  });

  it('records a claim once per client uuid, and a refused claim may come back under the same uuid', async () => {
    const { post, state } = sim();
    // 640 is over the 500 USD ceiling. The refusal must not use up the uuid, or the corrected
    // claim below would be taken for a resend.
    expect((await post('/depenses', expense({ amount: '640' }))).status).toBe(422);

    const first = await post('/depenses', expense({ receipt: new Blob([JPEG]) }));
    expect(first.status).toBe(201);
    expect(first.body.data).toMatchObject({
      label: 'Gasoil groupe électrogène',
      amount: 120.5,
      currency_code: 'USD',
      category: 'Carburant',
      status: 'to_validate',
      nature: 'project',
      project: { id: 3, code: 'GOM-12' },
      client_uuid: UUID,
    });
    // The reply to the first send was lost: the queue sends the same item again.
    const again = await post('/depenses', expense({ receipt: new Blob([JPEG]) }));
    // A resend answers 200 with the stored claim, where a new claim answers 201. The receipt sent
    // with it must not be stored a second time either, hence the file count below.
    expect(again.status).toBe(200);
    expect(again.body.data).toEqual(first.body.data);
    expect(fieldData(state).expenses).toHaveLength(1);
    expect([...state.files.keys()].filter((p) => p.startsWith('/storage/depenses/'))).toHaveLength(1);

    // The contents are those of the first claim apart from the receipt, so it is the uuid, not the
    // contents, that makes a claim a duplicate.
    expect((await post('/depenses', expense({ client_uuid: OTHER_UUID }))).status).toBe(201);
    expect(fieldData(state).expenses.map((e) => e.client_uuid)).toEqual([UUID, OTHER_UUID]);
  });

  it('starts afresh after a reset of the sim', async () => {
    const { post, state, reset } = sim();
    expect((await post('/depenses', expense())).status).toBe(201);
    reset();
    // The state object is the one obtained before the reset, so fieldData must return fresh data
    // for the same object. The 201 that follows shows the uuid was forgotten too; a remembered one
    // would give 200.
    expect(fieldData(state).expenses).toEqual([]);
    expect((await post('/depenses', expense())).status).toBe(201);
  });
});

describe('the queued field endpoints', () => {
  // The first two bodies are empty, yet the reply is 403 and not 422: the permission is checked
  // before the contents.
  it.each([
    ['/pointage', {}, 'Vous n’avez pas le droit de pointer le personnel.'],
    ['/chantiers/3/avancement', form({}), 'Vous n’avez pas le droit de déclarer l’avancement des chantiers.'],
    ['/depenses', expense(), 'Vous n’avez pas le droit de déclarer des dépenses.'],
  ])('refuses %s to an account without the permission', async (path, body, message) => {
    const { post } = sim();
    expect(await post(path, body, WORKER)).toEqual({ status: 403, body: { message } });
  });
});

/**
 * Defaults to 45 %, above the 42.5 % that site 3 starts with, so the percentage passes unless a
 * case overrides it.
 */
function progress(overrides: Record<string, string | Blob | undefined> = {}) {
  return form({ client_uuid: UUID, progress_pct: '45.0', report_date: '2025-05-03', ...overrides });
}

describe('POST /chantiers/:id/avancement', () => {
  // The lower bound is the current figure rounded down: 42.5 becomes 42, so 41.9 is refused. 30
  // February has the right format but is no calendar day, so a pattern check alone would let it
  // through. The photo error is keyed by position in the list, files.0 for the first, and a PDF,
  // which a receipt may be, is refused as a photo.
  it.each([
    [
      'a percentage below the site’s whole current one',
      progress({ progress_pct: '41.9' }),
      'progress_pct',
      'L’avancement ne peut pas descendre sous l’avancement actuel (42 %).',
    ],
    [
      'a percentage above 100',
      progress({ progress_pct: '100.5' }),
      'progress_pct',
      'L’avancement doit être un pourcentage entre 0 et 100.',
    ],
    [
      'a day that does not exist',
      progress({ report_date: '2025-02-30' }),
      'report_date',
      'La date du rapport est invalide.',
    ],
    [
      'a photo that is not an image',
      progress({ 'files[]': new Blob(['%PDF-1.7']) }),
      'files.0',
      'Chaque photo doit être une image.',
    ],
  ])('refuses %s', async (_, body, field, message) => {
    const { post } = sim();
    expect(await post('/chantiers/3/avancement', body)).toEqual({
      status: 422,
      body: { message, errors: { [field]: [message] } },
    });
  });

  // 42 is accepted although the site stands at 42.5, since only the whole part is the floor. The
  // site then really moves down to 42, while previous_pct keeps the 42.5 it had before.
  it('accepts the site’s whole current percentage, moves the site, and ignores a resend', async () => {
    const { post, state } = sim();
    const photos = progress({ progress_pct: '42.0', comment: '  Dalle du 3e coulée.  ' });
    photos.append('files[]', new Blob([JPEG]), 'dalle.jpg');
    const first = await post('/chantiers/3/avancement', photos);
    expect(first.status).toBe(201);
    expect(first.body.data).toMatchObject({
      progress_pct: 42,
      previous_pct: 42.5,
      comment: 'Dalle du 3e coulée.',
    });
    expect(first.body.data.photos).toHaveLength(1);

    // This resend has no comment and no photo, yet the reply is the first report in full: the uuid
    // decides and the new contents are ignored.
    expect((await post('/chantiers/3/avancement', progress({ progress_pct: '42.0' }))).body.data).toEqual(
      first.body.data,
    );
    expect(fieldData(state).progressReports).toHaveLength(1);
    expect(fieldData(state).sites.find((s) => s.id === 3)?.progressPct).toBe(42);
  });

  // The body is valid, so only the id can cause the refusal. An id that is no positive number gets
  // the same 404 as a site that does not exist.
  it.each(['99', 'abc', '0'])('answers 404 for the site "%s"', async (id) => {
    const { post } = sim();
    expect(await post(`/chantiers/${id}/avancement`, progress())).toEqual({
      status: 404,
      body: { message: 'Chantier introuvable.' },
    });
  });
});

// On site GOM-12 (radius 150 m), 20 m from its centre.
const ON_SITE = {
  latitude: -4.3106,
  longitude: 15.31268,
  accuracy: 12,
  captured_at: '2025-05-03T08:15:00.000',
};

/**
 * A sheet for site 3 with a position inside its geofence. Overrides replace whole top-level
 * values, so a case that changes one coordinate has to spread ON_SITE again.
 */
function sheet(overrides: Record<string, unknown> = {}) {
  return {
    date: '2025-05-03',
    project_id: 3,
    rows: [
      { employee_id: 101, status: 'present', arrival: '07:00', departure: '15:00' },
      { employee_id: 102, status: 'sick' },
    ],
    position: ON_SITE,
    ...overrides,
  };
}

describe('POST /pointage', () => {
  // The refused longitude is 0.005° east of the centre at 15.3125, about 554 m at this latitude
  // and well beyond the 150 m radius. The accuracy of 100.5 is shown rounded, as 101. Row errors
  // carry the row's index, as in rows.0.departure, so the app can point at the right line.
  it.each([
    [
      'a fix outside the geofence',
      sheet({ position: { ...ON_SITE, longitude: 15.3175 } }),
      'position',
      'Pointage refusé : position à 554 m du chantier (rayon autorisé : 150 m).',
    ],
    [
      'an imprecise fix',
      sheet({ position: { ...ON_SITE, accuracy: 100.5 } }),
      'position',
      'Position trop imprécise (± 101 m) pour pointer.',
    ],
    [
      'a site without a position',
      sheet({ project_id: 9, rows: [{ employee_id: 131, status: 'absent' }] }),
      'position',
      'Le chantier n’a pas de position GPS : demandez au bureau de la saisir.',
    ],
    [
      'a departure before the arrival',
      sheet({ rows: [{ employee_id: 101, status: 'present', arrival: '15:00', departure: '07:00' }] }),
      'rows.0.departure',
      'Patrice Mbuyi : l’heure de départ doit suivre l’heure d’arrivée.',
    ],
    [
      'an employee of another site',
      sheet({ rows: [{ employee_id: 111, status: 'absent' }] }),
      'rows.0.employee_id',
      'Cet employé n’est pas affecté au chantier.',
    ],
    ['no row', sheet({ rows: [] }), 'rows', 'Aucun employé n’est pointé.'],
  ])('refuses %s', async (_, body, field, message) => {
    const { post } = sim();
    expect(await post('/pointage', body)).toEqual({
      status: 422,
      body: { message, errors: { [field]: [message] } },
    });
  });

  it('saves the sheet by site, day and employee, so a resend writes the same rows again', async () => {
    const { post, state } = sim();
    expect((await post('/pointage', sheet())).status).toBe(200);
    const resend = await post('/pointage', sheet());
    // The resend reports 2 saved rows again, because it counts the rows written and not only the
    // new ones.
    expect(resend.body).toMatchObject({ message: 'Pointage enregistré.', data: { saved: 2 } });
    // Sheets are kept under "site|day", with the rows inside. Two sends of two rows leave two
    // rows, not four, and a sick employee, sent without times, is stored with null for both.
    const saved = fieldData(state).attendance.get('3|2025-05-03');
    expect(
      [...(saved?.values() ?? [])].map((r) => [r.employee_id, r.status, r.arrival, r.departure]),
    ).toEqual([
      [101, 'present', '07:00', '15:00'],
      [102, 'sick', null, null],
    ]);
  });
});

describe('the field reads', () => {
  it('lists the sites with their geofence and today’s head count, which follows a saved sheet', async () => {
    const { get, post } = sim();
    const before = await get('/chantiers');
    expect(before.status).toBe(200);
    expect(before.body.data[0]).toEqual({
      id: 3,
      code: 'GOM-12',
      name: 'Immeuble de bureaux R+6, avenue du Commerce (Gombe)',
      progress_pct: 42.5,
      present_today: 1,
      site_latitude: -4.3106,
      site_longitude: 15.3125,
      site_radius_m: 150,
    });
    expect(before.body.data.map((s: { id: number }) => s.id)).toEqual([3, 5, 8, 9]);
    // The day comes from the route module's own helper, so that the sheet is dated the way the
    // server reckons today. A fixed date would not move present_today.
    const today = localDay();
    const rows = [101, 102, 103].map((id) => ({
      employee_id: id,
      status: 'present',
      arrival: '07:00',
      departure: '15:00',
    }));
    expect((await post('/pointage', sheet({ date: today, rows }))).status).toBe(200);
    // The count goes from 1 to 3, not to 4: it is worked out from the sheet as it now stands, not
    // added to the earlier figure.
    expect((await get('/chantiers')).body.data[0].present_today).toBe(3);
  });

  it('gives a day’s sheet with rows of every status, then the rows as saved', async () => {
    const { get, post } = sim();
    // Fetches the sheet anew on each call, so the second use below sees what was saved in between.
    const statuses = async () =>
      (await get('/pointage?project_id=3&date=2025-05-03')).body.data.map(
        (r: { status: string | null; arrival: string | null }) => [r.status, r.arrival],
      );
    // The day has five rows before anything is posted. A null status marks an employee not yet
    // recorded, which differs from absent.
    expect(await statuses()).toEqual([
      ['present', '07:30'],
      ['absent', null],
      ['leave', null],
      ['sick', null],
      [null, null],
    ]);
    await post(
      '/pointage',
      sheet({ rows: [{ employee_id: 105, status: 'present', arrival: '08:00', departure: '17:00' }] }),
    );
    // Index 4 is employee 105, the row that had no status before.
    expect((await statuses())[4]).toEqual(['present', '08:00']);
  });

  // Account 27 gets the same 403 from the site list and from a site's conversation, though site 3
  // does have one. For the manager, an id that is not a number is simply an unknown site.
  it.each([
    ['/pointage?project_id=99&date=2025-05-03', MANAGER, 404, 'Chantier introuvable.'],
    ['/pointage?project_id=3&date=2025-02-30', MANAGER, 422, 'La date du pointage est invalide.'],
    [
      '/pointage?project_id=3&date=2025-05-03',
      WORKER,
      403,
      'Vous n’avez pas le droit de pointer le personnel.',
    ],
    ['/chantiers', 27, 403, 'Vous n’avez pas accès aux chantiers.'],
    ['/messagerie/chantier/3', 27, 403, 'Vous n’avez pas accès aux chantiers.'],
    ['/messagerie/chantier/abc', MANAGER, 404, 'Chantier introuvable.'],
  ])('answers %s for account %i with %i', async (path, account, status, message) => {
    const { get } = sim();
    const reply = await get(path, account);
    expect(reply.status).toBe(status);
    expect(reply.body.message).toBe(message);
  });

  it('gives a site’s conversation to its members, and none for a site without one', async () => {
    const { get } = sim();
    expect((await get('/messagerie/chantier/3')).body.conversation).toMatchObject({
      id: 101,
      title: 'Chantier Immeuble Gombe',
      visual: { icon: 'engineering' },
    });
    // Site 5 exists but has no conversation. That is a normal answer, 200 with null, and is kept
    // apart from the 404 for an unknown site.
    expect(await get('/messagerie/chantier/5')).toEqual({ status: 200, body: { conversation: null } });
  });
});
