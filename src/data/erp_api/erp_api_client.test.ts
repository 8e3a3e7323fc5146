/*
 * Checks the request behind each client call against a table whose entries give a call, the HTTP
 * method and path it must send, and its JSON or multipart body. One parametrised test sets the
 * test server's handler, runs the call, compares the single recorded request, and then checks the
 * result where the entry gives one. A second test reads the method names from the client's
 * prototype and fails for a name with neither an entry nor a place among the exceptions. The first
 * word of an entry's key ties it to a method, so keys are not free text.
 */
import { describe, expect, it } from 'vitest';
import type { ErpApi, JsonMap } from './erp_api';
import { ErpApiClient } from './erp_api_client';
import { client, json, type Part, partsOf, server, setUpErpTestServer } from './erp_api_testing';

// Each catalogue test expects exactly one entry in `server.requests`, and nothing in the tests
// below empties that list, so they depend on this call for a fresh start.
setUpErpTestServer();

describe('endpoint catalogue', () => {
  // Only `call`, `method` and `path` are required. With neither `parts` nor `json`, the test
  // demands an empty body and no content type. If an entry had both, `parts` would be compared and
  // `json` ignored.
  interface Case {
    call: (api: ErpApi) => Promise<unknown>;
    method: 'GET' | 'POST';
    /**
     * The URL after `/api/v1`, query string included. It is compared as plain text, so the order
     * of the query keys and the exact encoding both count.
     */
    path: string;
    /** The JSON body; absent for no body. */
    json?: unknown;
    /**
     * Compared as a whole ordered list: an extra part, a lost part or two parts in swapped
     * positions all fail.
     */
    parts?: Part[];
    /**
     * Body of the 200 reply; `{ ok: true }` is sent when absent.
     */
    reply?: JsonMap;
    /**
     * Checked whenever the key is present, even when its value is `undefined`: `result: undefined`
     * demands that the call resolves with nothing, while an entry without the key leaves the
     * resolved value unchecked.
     */
    result?: unknown;
  }

  // Expected form of a file part: the name sent and the content as text. The fixture contents
  // differ (`A` for a.jpg, `B` for b.png), so sending the wrong file under the right name still
  // fails.
  const file = (name: string, text: string) => ({ file: name, text });

  // The text before the first space in a key must be the exact method name; the rest describes a
  // variant. `updateProfile without avatar` therefore counts for `updateProfile`, and lets one
  // method have several entries without a duplicate key.
  const catalogue: Record<string, Case> = {
    login: {
      // The caller gives two values, and the client adds `device_name` itself. The reply holds a
      // token beside the user, but the call must resolve with the user object alone.
      call: (api) => api.login('a@b.c', 'pw'),
      method: 'POST',
      path: '/connexion',
      json: { email: 'a@b.c', password: 'pw', device_name: 'android' },
      reply: { token: 't', user: { id: 1 } },
      result: { id: 1 },
    },
    logout: { call: (api) => api.logout(), method: 'POST', path: '/deconnexion', result: undefined },
    profile: {
      call: (api) => api.profile(),
      method: 'GET',
      path: '/moi',
      reply: { user: { id: 2 } },
      result: { id: 2 },
    },
    updateProfile: {
      // The order of the parts does not follow the argument: `about` is given first, yet `name` is
      // sent first. `removeAvatar: true` becomes the text `1`, and the file comes last, named
      // after the end of its path.
      call: (api) =>
        api.updateProfile({ about: 'Chef', name: 'Awa', removeAvatar: true, avatarPath: '/temporary/a.jpg' }),
      method: 'POST',
      path: '/moi/profil',
      parts: [
        ['name', 'Awa'],
        ['about', 'Chef'],
        ['remove_avatar', '1'],
        ['avatar', file('a.jpg', 'A')],
      ],
    },
    'updateProfile without avatar': {
      // An empty `about` is still sent as an empty part, which lets a user clear the text. The
      // options left out give no part at all.
      call: (api) => api.updateProfile({ about: '', name: 'Awa' }),
      method: 'POST',
      path: '/moi/profil',
      parts: [
        ['name', 'Awa'],
        ['about', ''],
      ],
    },
    registerDevice: {
      call: (api) => api.registerDevice('fcm-1'),
      method: 'POST',
      path: '/appareils',
      json: { push_token: 'fcm-1', platform: 'android' },
      result: undefined,
    },
    reportErrors: {
      call: (api) => api.reportErrors([{ message: 'x' }]),
      method: 'POST',
      path: '/erreurs',
      json: { reports: [{ message: 'x' }] },
      result: undefined,
    },
    dashboard: {
      call: (api) => api.dashboard(),
      method: 'GET',
      path: '/tableau-de-bord',
      result: { ok: true },
    },
    notifications: { call: (api) => api.notifications(), method: 'GET', path: '/notifications' },
    unreadNotifications: {
      call: (api) => api.unreadNotifications(),
      method: 'GET',
      path: '/notifications/non-lues',
      reply: { unread: 3 },
      result: 3,
    },
    markNotificationRead: {
      // The call has nothing to send, yet `json: {}` demands a real body holding an empty object,
      // with its content type; leaving `json` out would demand no body. The result is the unread
      // count taken from the reply.
      call: (api) => api.markNotificationRead('9b2e-1'),
      method: 'POST',
      path: '/notifications/9b2e-1/lue',
      json: {},
      reply: { unread: 2 },
      result: 2,
    },
    markNotificationsRead: {
      call: (api) => api.markNotificationsRead(),
      method: 'POST',
      path: '/notifications/lues',
      json: {},
      result: undefined,
    },
    chatUnread: { call: (api) => api.chatUnread(), method: 'GET', path: '/messagerie/non-lus', result: 0 },
    incomingCall: {
      call: (api) => api.incomingCall(),
      method: 'GET',
      path: '/messagerie/appel-entrant',
      reply: { call: { id: 5 } },
      result: { id: 5 },
    },
    sites: { call: (api) => api.sites(), method: 'GET', path: '/chantiers' },
    attendance: {
      call: (api) => api.attendance(12, '2025-03-04'),
      method: 'GET',
      path: '/pointage?project_id=12&date=2025-03-04',
    },
    saveAttendance: {
      call: (api) => api.saveAttendance({ project_id: 12, lines: [] }),
      method: 'POST',
      path: '/pointage',
      json: { project_id: 12, lines: [] },
      result: { ok: true },
    },
    submitProgress: {
      // The fields come first as text, then one part per path, all under the same repeated name
      // `files[]`. The order of the paths is kept.
      call: (api) =>
        api.submitProgress(12, { progress_pct: '40', note: 'Dalle' }, [
          '/temporary/a.jpg',
          '/temporary/b.png',
        ]),
      method: 'POST',
      path: '/chantiers/12/avancement',
      parts: [
        ['progress_pct', '40'],
        ['note', 'Dalle'],
        ['files[]', file('a.jpg', 'A')],
        ['files[]', file('b.png', 'B')],
      ],
      result: { ok: true },
    },
    expenses: { call: (api) => api.expenses(), method: 'GET', path: '/depenses' },
    references: { call: (api) => api.references(), method: 'GET', path: '/referentiels' },
    createExpense: {
      call: (api) => api.createExpense({ client_uuid: 'u-1', amount: '12.5' }, '/temporary/a.jpg'),
      method: 'POST',
      path: '/depenses',
      parts: [
        ['client_uuid', 'u-1'],
        ['amount', '12.5'],
        ['receipt', file('a.jpg', 'A')],
      ],
    },
    'createExpense without receipt': {
      // A null path drops the `receipt` part but does not switch the request to JSON: the one
      // field still travels as multipart.
      call: (api) => api.createExpense({ amount: '3' }, null),
      method: 'POST',
      path: '/depenses',
      parts: [['amount', '3']],
    },
    resubmitExpense: {
      call: (api) => api.resubmitExpense(8, '/temporary/b.png'),
      method: 'POST',
      path: '/depenses/8/resoumettre',
      parts: [['receipt', file('b.png', 'B')]],
    },
    approvals: { call: (api) => api.approvals(), method: 'GET', path: '/approbations' },
    approvalDetail: {
      call: (api) => api.approvalDetail('devis', 4),
      method: 'GET',
      path: '/approbations/devis/4',
      reply: { data: { id: 4 } },
      result: { id: 4 },
    },
    decideApproval: {
      call: (api) => api.decideApproval('depense', 4, 'reject', 'Hors budget'),
      method: 'POST',
      path: '/approbations/depense/4',
      json: { action: 'reject', reason: 'Hors budget' },
      result: undefined,
    },
    'decideApproval without reason': {
      // The `reason` key must be absent when no reason is given; a body with `reason: null` would
      // not equal the expected object.
      call: (api) => api.decideApproval('depense', 4, 'approve'),
      method: 'POST',
      path: '/approbations/depense/4',
      json: { action: 'approve' },
    },
    chatInbox: { call: (api) => api.chatInbox(), method: 'GET', path: '/messagerie' },
    chatArchived: { call: (api) => api.chatArchived(), method: 'GET', path: '/messagerie?archives=1' },
    chatColleagues: { call: (api) => api.chatColleagues(), method: 'GET', path: '/messagerie/collegues' },
    chatStart: {
      call: (api) => api.chatStart(31),
      method: 'POST',
      path: '/messagerie',
      json: { user_id: 31 },
    },
    chatCreateGroup: {
      // Without a picture the group is created with JSON, where the user ids stay numbers in a
      // real list. The null third argument means no picture.
      call: (api) => api.chatCreateGroup('Équipe', [4, 9], null, 'Chantier B'),
      method: 'POST',
      path: '/messagerie',
      json: { type: 'group', subject: 'Équipe', users: [4, 9], description: 'Chantier B' },
    },
    'chatCreateGroup without description': {
      call: (api) => api.chatCreateGroup('Équipe', [4]),
      method: 'POST',
      path: '/messagerie',
      json: { type: 'group', subject: 'Équipe', users: [4] },
    },
    'chatCreateGroup with avatar': {
      // A picture turns the same call into multipart, so the list has to be flattened: `[4, 9]`
      // becomes `users[0]` = `4` and `users[1]` = `9`, both as text. The description is now sent
      // ahead of the users.
      call: (api) => api.chatCreateGroup('Équipe', [4, 9], '/temporary/a.jpg', 'Chantier B'),
      method: 'POST',
      path: '/messagerie',
      parts: [
        ['type', 'group'],
        ['subject', 'Équipe'],
        ['description', 'Chantier B'],
        ['users[0]', '4'],
        ['users[1]', '9'],
        ['avatar', file('a.jpg', 'A')],
      ],
    },
    chatForProject: { call: (api) => api.chatForProject(12), method: 'GET', path: '/messagerie/chantier/12' },
    chatMessages: { call: (api) => api.chatMessages(7), method: 'GET', path: '/messagerie/7' },
    'chatMessages around and since': {
      // `around` takes precedence over `since`: only one position key is sent, and 1700 appears
      // nowhere in the URL.
      call: (api) => api.chatMessages(7, { around: 70, since: 1700 }),
      method: 'GET',
      path: '/messagerie/7?autour=70',
    },
    'chatMessages before and since': {
      call: (api) => api.chatMessages(7, { before: 60, since: 1700 }),
      method: 'GET',
      path: '/messagerie/7?avant=60',
    },
    'chatMessages since': {
      // A null `around` counts as not given, so `since` is used; testing only for the presence of
      // the key would lose it.
      call: (api) => api.chatMessages(7, { since: 1700, around: null }),
      method: 'GET',
      path: '/messagerie/7?depuis=1700',
    },
    chatSend: {
      // Shows how values become multipart text. In `extra`, the list is split into `options[0]`
      // and `options[1]`, `true` and `false` become `1` and `0`, the null `gone` is dropped, and
      // -4.3 becomes `-4.3`. The extra fields come before the client's own ones, except
      // `client_uuid`. `filePath` goes to `file`, `filePaths` to numbered `files`. Names pair with
      // paths by position: c.pdf is sent as `plan.pdf` and b.png as `photo.png`, while the third
      // path has no name in `fileNames` and keeps its own, `a.jpg`.
      call: (api) =>
        api.chatSend(7, {
          clientUuid: 'u-7',
          text: 'Bonjour',
          duration: 12,
          extra: {
            options: [1, 2],
            multiple: true,
            anonymous: false,
            gone: null,
            latitude: -4.3,
            label: 'Ici',
          },
          fileNames: ['plan.pdf', 'photo.png'],
          filePath: '/temporary/voice.m4a',
          filePaths: ['/temporary/c.pdf', '/temporary/b.png', '/temporary/a.jpg'],
          replyToId: 70,
          type: 'poll',
        }),
      method: 'POST',
      path: '/messagerie/7/messages',
      parts: [
        ['client_uuid', 'u-7'],
        ['options[0]', '1'],
        ['options[1]', '2'],
        ['multiple', '1'],
        ['anonymous', '0'],
        ['latitude', '-4.3'],
        ['label', 'Ici'],
        ['type', 'poll'],
        ['duration', '12'],
        ['body', 'Bonjour'],
        ['reply_to_id', '70'],
        ['file', file('voice.m4a', 'V')],
        ['files[0]', file('plan.pdf', 'C')],
        ['files[1]', file('photo.png', 'B')],
        ['files[2]', file('a.jpg', 'A')],
      ],
    },
    'chatSend text type, empty text, one file': {
      // The type `text` and an empty text are both left out, so no `type` or `body` part appears.
      // This differs from `updateProfile`, which sends an empty `about`.
      call: (api) =>
        api.chatSend(7, {
          clientUuid: 'u-8',
          text: '',
          extra: { k: 'v' },
          filePath: '/temporary/a.jpg',
          type: 'text',
        }),
      method: 'POST',
      path: '/messagerie/7/messages',
      parts: [
        ['client_uuid', 'u-8'],
        ['k', 'v'],
        ['file', file('a.jpg', 'A')],
      ],
    },
    chatTyping: {
      call: (api) => api.chatTyping(7),
      method: 'POST',
      path: '/messagerie/7/ecrit',
      json: {},
      result: undefined,
    },
    chatMessageInfo: {
      call: (api) => api.chatMessageInfo(70),
      method: 'GET',
      path: '/messagerie/messages/70/infos',
    },
    chatAction: {
      call: (api) => api.chatAction(70, 'reaction', { emoji: '👍' }),
      method: 'POST',
      path: '/messagerie/messages/70/reaction',
      json: { emoji: '👍' },
    },
    chatSettings: {
      // A null in a JSON body is kept and sent as null, unlike a null in the `extra` fields of
      // `chatSend`, which disappears.
      call: (api) => api.chatSettings(7, 'sourdine', { until: null }),
      method: 'POST',
      path: '/messagerie/7/reglages/sourdine',
      json: { until: null },
    },
    'chatSettings default body': {
      call: (api) => api.chatSettings(7, 'lu'),
      method: 'POST',
      path: '/messagerie/7/reglages/lu',
      json: {},
    },
    chatSetPhoto: {
      call: (api) => api.chatSetPhoto(7, '/temporary/b.png'),
      method: 'POST',
      path: '/messagerie/7/reglages/photo',
      parts: [['avatar', file('b.png', 'B')]],
    },
    chatMember: {
      call: (api) => api.chatMember(7, 31, 'retirer'),
      method: 'POST',
      path: '/messagerie/7/participants/31/retirer',
      json: {},
    },
    chatAddMembers: {
      call: (api) => api.chatAddMembers(7, [31, 32]),
      method: 'POST',
      path: '/messagerie/7/participants',
      json: { users: [31, 32] },
    },
    chatSearch: {
      // Queries use form encoding: the space becomes `+`, `é` becomes `%C3%A9`, `&` becomes `%26`
      // and the apostrophe `%27`. The reply list also holds the text `x`, which is dropped because
      // it is not an object. Each kept item carries its source object under `json`;
      // `objectContaining` leaves its other fields unchecked.
      call: (api) => api.chatSearch("béton & l'acier"),
      method: 'GET',
      path: '/messagerie/recherche?q=b%C3%A9ton+%26+l%27acier',
      reply: { data: [{ id: 1 }, 'x'] },
      result: [expect.objectContaining({ id: 1, json: { id: 1 } })],
    },
    'chatSearch in a conversation': {
      // The conversation id moves the search to another path. The default reply has no `data`,
      // which must give an empty list rather than an error.
      call: (api) => api.chatSearch('a+b', 7),
      method: 'GET',
      path: '/messagerie/7/recherche?q=a%2Bb',
      result: [],
    },
    chatMedia: {
      call: (api) => api.chatMedia(7, 'media'),
      method: 'GET',
      path: '/messagerie/7/medias?type=media',
      reply: { data: [{ id: 2 }] },
      result: [expect.objectContaining({ id: 2, json: { id: 2 } })],
    },
    chatStarred: {
      call: (api) => api.chatStarred(),
      method: 'GET',
      path: '/messagerie/importants',
      result: [],
    },
    callStart: {
      call: (api) => api.callStart(7, 'video'),
      method: 'POST',
      path: '/messagerie/7/appels',
      json: { media: 'video' },
    },
    callAction: {
      call: (api) => api.callAction(50, 'rejoindre'),
      method: 'POST',
      path: '/messagerie/appels/50/rejoindre',
      json: {},
    },
    callSignal: {
      call: (api) => api.callSignal(50, 31, 'offer', 'v=0'),
      method: 'POST',
      path: '/messagerie/appels/50/signal',
      json: { to: 31, kind: 'offer', payload: 'v=0' },
      result: undefined,
    },
    callSignals: {
      // A position of 0 is a real value and must be sent as `apres=0`; a truthiness test on it
      // would drop the key.
      call: (api) => api.callSignals(50, 0),
      method: 'GET',
      path: '/messagerie/appels/50/signal?apres=0',
    },
    callModerate: {
      call: (api) => api.callModerate(50, 'couper', 31),
      method: 'POST',
      path: '/messagerie/appels/50/couper',
      json: { user_id: 31 },
    },
    'callModerate without user': {
      call: (api) => api.callModerate(50, 'couper-tous'),
      method: 'POST',
      path: '/messagerie/appels/50/couper-tous',
      json: {},
    },
    meetings: {
      call: (api) => api.meetings(),
      method: 'GET',
      path: '/reunions',
      reply: { data: [{ id: 3 }] },
      result: [expect.objectContaining({ id: 3, json: { id: 3 } })],
    },
    'meetings past': {
      call: (api) => api.meetings({ past: true }),
      method: 'GET',
      path: '/reunions?passees=1',
    },
    meeting: {
      call: (api) => api.meeting(3),
      method: 'GET',
      path: '/reunions/3',
      reply: { data: { id: 3 } },
      result: expect.objectContaining({ id: 3, json: { id: 3 } }),
    },
    meetingProjects: { call: (api) => api.meetingProjects(), method: 'GET', path: '/reunions/projets' },
    createMeeting: {
      call: (api) => api.createMeeting({ title: 'Point' }),
      method: 'POST',
      path: '/reunions',
      json: { title: 'Point' },
      reply: { data: { id: 3 } },
      result: expect.objectContaining({ id: 3, json: { id: 3 } }),
    },
    meetingAction: {
      call: (api) => api.meetingAction(3, 'reponse', { status: 'accepted' }),
      method: 'POST',
      path: '/reunions/3/reponse',
      json: { status: 'accepted' },
      reply: { data: { id: 3 } },
      result: expect.objectContaining({ id: 3, json: { id: 3 } }),
    },
    stock: { call: (api) => api.stock(''), method: 'GET', path: '/materiel?q=' },
    stockArticles: {
      call: (api) => api.stockArticles('ciment 50kg'),
      method: 'GET',
      path: '/materiel/articles?q=ciment+50kg',
    },
    stockProduct: { call: (api) => api.stockProduct(11), method: 'GET', path: '/materiel/articles/11' },
    stockMove: {
      call: (api) => api.stockMove({ qty: 2 }),
      method: 'POST',
      path: '/materiel/mouvements',
      json: { qty: 2 },
    },
    stockReferences: { call: (api) => api.stockReferences(), method: 'GET', path: '/materiel/referentiels' },
    stockAdjustments: { call: (api) => api.stockAdjustments(), method: 'GET', path: '/materiel/ajustements' },
    decideStockAdjustment: {
      call: (api) => api.decideStockAdjustment(6, 'valider', { note: 'ok' }),
      method: 'POST',
      path: '/materiel/ajustements/6/valider',
      json: { note: 'ok' },
    },
    materialRequests: { call: (api) => api.materialRequests(), method: 'GET', path: '/materiel/demandes' },
    createMaterialRequest: {
      call: (api) => api.createMaterialRequest(12, { lines: [] }),
      method: 'POST',
      path: '/chantiers/12/demandes-materiel',
      json: { lines: [] },
    },
    materialRequest: { call: (api) => api.materialRequest(5), method: 'GET', path: '/materiel/demandes/5' },
    issueMaterialRequest: {
      call: (api) => api.issueMaterialRequest(5, { lines: [1] }),
      method: 'POST',
      path: '/materiel/demandes/5/servir',
      json: { lines: [1] },
    },
    rejectMaterialRequest: {
      call: (api) => api.rejectMaterialRequest(5, 'Stock vide'),
      method: 'POST',
      path: '/materiel/demandes/5/refuser',
      json: { reason: 'Stock vide' },
    },
    purchaseMaterialRequest: {
      call: (api) => api.purchaseMaterialRequest(5),
      method: 'POST',
      path: '/materiel/demandes/5/achat',
      json: {},
    },
    ordersToDeliver: { call: (api) => api.ordersToDeliver(), method: 'GET', path: '/materiel/commandes' },
    orderToDeliver: { call: (api) => api.orderToDeliver(2), method: 'GET', path: '/materiel/commandes/2' },
    createDelivery: {
      call: (api) => api.createDelivery(2, { lines: [] }),
      method: 'POST',
      path: '/materiel/commandes/2/livraisons',
      json: { lines: [] },
    },
    deliveries: { call: (api) => api.deliveries(), method: 'GET', path: '/materiel/livraisons' },
    delivery: { call: (api) => api.delivery(4), method: 'GET', path: '/materiel/livraisons/4' },
    signDelivery: {
      call: (api) => api.signDelivery(4, 'M. Kabila', '/temporary/a.jpg'),
      method: 'POST',
      path: '/materiel/livraisons/4/signer',
      parts: [
        ['signed_by_name', 'M. Kabila'],
        ['proof', file('a.jpg', 'A')],
      ],
    },
    'signDelivery without proof': {
      call: (api) => api.signDelivery(4, 'M. Kabila', null),
      method: 'POST',
      path: '/materiel/livraisons/4/signer',
      parts: [['signed_by_name', 'M. Kabila']],
    },
    shipDelivery: {
      call: (api) => api.shipDelivery(4, { driver: 'Joël' }),
      method: 'POST',
      path: '/materiel/livraisons/4/expedier',
      json: { driver: 'Joël' },
    },
    'decideUrgentPurchase approve': {
      // An approval sends an empty object: the note is passed here on purpose to check that it
      // does not reach the body. A refusal, in the next entry, does send it.
      call: (api) => api.decideUrgentPurchase(4, true, 'ignored'),
      method: 'POST',
      path: '/materiel/livraisons/4/achat-urgent/valider',
      json: {},
    },
    'decideUrgentPurchase refuse': {
      call: (api) => api.decideUrgentPurchase(4, false, 'Trop cher'),
      method: 'POST',
      path: '/materiel/livraisons/4/achat-urgent/refuser',
      json: { note: 'Trop cher' },
    },
    inventories: { call: (api) => api.inventories(), method: 'GET', path: '/materiel/inventaires' },
    startInventory: {
      call: (api) => api.startInventory({ warehouse_id: 1 }),
      method: 'POST',
      path: '/materiel/inventaires',
      json: { warehouse_id: 1 },
    },
    inventory: {
      // The query order differs from the argument order: the page and the text come first, and the
      // flag is added last as `comptes=1`.
      call: (api) => api.inventory(9, true, 2, 'sac ciment'),
      method: 'GET',
      path: '/materiel/inventaires/9?page=2&q=sac+ciment&comptes=1',
    },
    'inventory all lines': {
      // A false flag removes `comptes` instead of sending 0, while the empty search text keeps its
      // key, as `q=`.
      call: (api) => api.inventory(9, false, 1, ''),
      method: 'GET',
      path: '/materiel/inventaires/9?page=1&q=',
    },
    countInventory: {
      call: (api) => api.countInventory(9, { lines: [] }),
      method: 'POST',
      path: '/materiel/inventaires/9/comptage',
      json: { lines: [] },
    },
  };

  // Each entry becomes its own test, titled with its key, so a failure names the method and the
  // variant at once.
  it.each(Object.entries(catalogue))('%s', async (_name, c) => {
    // The handler gives the same answer for any method or path, so a wrong URL does not show up as
    // a failed call; it is caught by comparing the recorded request below.
    server.handler = (_req, res) => json(res, 200, c.reply ?? { ok: true });
    const result = await c.call(client());
    // Rules out a second request, such as a retry or an extra fetch, and makes reading the first
    // element below valid.
    expect(server.requests).toHaveLength(1);
    const req = server.requests[0]!;
    expect(`${req.method} ${req.url}`).toBe(`${c.method} /api/v1${c.path}`);
    if (c.parts) {
      expect(await partsOf(req)).toEqual(c.parts);
    } else if (c.json !== undefined) {
      // An empty object as `json` takes this branch too, because the test is against `undefined`.
      // The body is parsed before it is compared, so key order and spacing do not matter.
      expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(JSON.parse(req.body.toString('utf8'))).toEqual(c.json);
    } else {
      // Checks both signs of a request without a body: a content type sent with no content fails
      // as well.
      expect(req.body.length).toBe(0);
      expect(req.headers['content-type']).toBeUndefined();
    }
    // Uses `in` rather than comparing with `undefined`, since an expected `undefined` is itself
    // something to check.
    if ('result' in c) expect(result).toEqual(c.result);
  });

  it('covers every method of the client', () => {
    // Reads the class's own prototype, so a newly added method is found without listing it here.
    // Names starting with an underscore are skipped. Functions assigned to instance fields and
    // methods inherited from a parent class would not be found this way.
    const methods = Object.getOwnPropertyNames(ErpApiClient.prototype).filter(
      (name) => name !== 'constructor' && !name.startsWith('_'),
    );
    // Covered by the session tests: it sends kept tokens, not the stored one.
    const local = ['readToken', 'authHeaders', 'fileUrl', 'downloadFile', 'downloadBlob', 'revokeKeptTokens'];
    // Keeps the method name of each key: `chatSend text type, empty text, one file` gives
    // `chatSend`. The set merges the variants of one method.
    const covered = new Set(Object.keys(catalogue).map((name) => name.split(' ')[0]));
    // Comparing the leftover names with an empty list, rather than checking a count, makes a
    // failure print the methods that still need an entry.
    expect(methods.filter((m) => !covered.has(m) && !local.includes(m))).toEqual([]);
  });
});
