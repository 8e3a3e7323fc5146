/*
 * Follows three ways of choosing people or conversations: starting a direct chat, creating a group
 * and forwarding a message. In each one the test makes its choices on the screen, then checks the
 * request that the simulator received, where the order of the ids matters as much as their values.
 * The group test also reads the simulator's stored conversations and signs in on a second phone,
 * to show that the other member gets the group.
 */
import type { Page } from '@playwright/test';
import { conversations } from '../erp_sim/routes/chat_store';
import {
  chat,
  chatControl,
  galleryPhoto,
  messageMenu,
  openConversation,
  openNewChat,
  secondPhone,
  sendText,
} from './chat_helpers';
import { expect, type SimControls, test } from './fixtures';
import { startSession } from './journeys';
import { demoAccount } from './queue_helpers';

// New conversations and the pickers, against the substitute ERP. The foreman (12) has direct
// conversations with Aline (27), Patrick (31) and Didier (44), none yet with Joseph (58).

const foreman = demoAccount('j.mukendi@tamzo.example');
const joseph = demoAccount('j.tshibangu@tamzo.example');
const PIN = '2580';

const row = (page: Page, title: string) =>
  page.getByTestId('conversation-row').filter({ has: page.getByText(title, { exact: true }) });
/**
 * A direct conversation is created with a JSON body and a group with form parts, so whichever is
 * present is returned.
 */
const creations = async (sim: SimControls) =>
  (await sim.requests({ method: 'POST', path: '/api/v1/messagerie' })).map((r) => r.json ?? r.parts);

test('a colleague found by role gets a direct conversation, opened and then listed', async ({
  page,
  sim,
}) => {
  await startSession(page, foreman, PIN);
  const screen = await openNewChat(page);
  const search = screen.getByPlaceholder('Nom ou fonction');
  await expect(search).toBeFocused();
  // The capitals and the spaces around the word are deliberate: the search must ignore both, and
  // must look at the role as well as the name.
  await search.fill('  OUVRIER ');
  // An array of one pattern also requires that exactly one row is listed.
  await expect(screen.getByTestId('colleague-row')).toHaveText([/Joseph Tshibangu/]);
  await expect(screen.getByTestId('colleague-row')).toContainText('Ouvrier');
  await search.fill('personne');
  await expect(screen.getByText('Aucun collègue trouvé.')).toBeVisible();
  await search.fill('joseph');
  // No name is given because a click needs a single match: it waits while the previous search
  // still shows no row, and fails if several are listed.
  await screen.getByTestId('colleague-row').click();

  await expect(chat(page).getByRole('heading')).toHaveText('Joseph Tshibangu');
  expect(await creations(sim)).toEqual([{ user_id: 58 }]);
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(row(page, 'Joseph Tshibangu')).toBeVisible();
});

test('a group with a photo sends its participants in ticking order, and the other phone lists it', async ({
  page,
  browser,
  sim,
}) => {
  await startSession(page, foreman, PIN);
  const screen = await openNewChat(page);
  await screen.getByTestId('new-group').click();
  const form = page.getByTestId('new-group-screen');
  // Tried with an empty form first. The message must appear and nothing may be sent, since the
  // check further down takes the first creation recorded.
  await form.getByRole('button', { name: 'Créer le groupe' }).click();
  await expect(page.getByText('Donnez un nom au groupe et choisissez au moins une personne.')).toBeVisible();

  const photo = await galleryPhoto(page);
  const chooser = page.waitForEvent('filechooser');
  await form.getByTestId('group-photo').click();
  await (await chooser).setFiles({ name: 'equipe.png', mimeType: 'image/png', buffer: photo });
  await expect(form.getByTestId('group-photo-picked')).toBeVisible();

  await form.getByTestId('group-name').fill('Équipe façades');
  // A description made of spaces counts as none: the parts checked below contain no description at
  // all.
  await form.getByTestId('group-description').fill('   ');
  const member = (name: string) => form.getByTestId('group-member-row').filter({ hasText: name });
  // Aline is ticked, unticked, then ticked again, which moves her to the end. The selection goes
  // 58; 58, 27; 58, 27, 44; 58, 44; and finally 58, 44, 27.
  for (const name of ['Joseph Tshibangu', 'Aline Kabongo', 'Didier Lukusa', 'Aline Kabongo', 'Aline Kabongo'])
    await member(name).click();
  await expect(form.getByRole('heading', { name: '3 participant(s) choisi(s)' })).toBeVisible();
  await form.getByRole('button', { name: 'Créer le groupe' }).click();

  await expect(chat(page).getByRole('heading')).toHaveText('Équipe façades');
  const [sent] = await creations(sim);
  // The comparison covers the whole list, so an additional part or a different order fails. The
  // photo comes last, under a .jpg name although a .png was picked.
  expect(sent).toEqual([
    { name: 'type', value: 'group' },
    { name: 'subject', value: 'Équipe façades' },
    { name: 'users[0]', value: '58' },
    { name: 'users[1]', value: '44' },
    { name: 'users[2]', value: '27' },
    expect.objectContaining({ name: 'avatar', fileName: expect.stringMatching(/\.jpg$/) }),
  ]);
  // Read from the simulator's own state, not through the app. The creator, 12, is stored first
  // although the request did not name him.
  const made = conversations(sim.state).find((c) => c.subject === 'Équipe façades');
  expect(made?.members).toEqual([12, 58, 44, 27]);

  const other = await secondPhone(browser, sim);
  await startSession(other, joseph, PIN);
  await other.getByTestId('tab-button-messages').click();
  await expect(row(other, 'Équipe façades')).toBeVisible();
  await other.context().close();
});

test('the forward picker offers only conversations one may write in, and takes five at most', async ({
  page,
  sim,
}) => {
  // Adds two conversations before the session starts, so that there are enough targets to go past
  // the limit of five. The answer gives the id of the first one, and the second has the next id.
  const seeded = (await chatControl(sim, '/__sim/chat/inbox', { email: foreman.email, seed: 2 })).seeded as {
    first: number;
  };
  await startSession(page, foreman, PIN);
  await openConversation(page, 'Chantier Immeuble Gombe');
  await sendText(page, 'Grue livrée à 7 h');
  await messageMenu(page, 'Grue livrée à 7 h', 'Transférer');

  const picker = page.getByTestId('forward-picker');
  await expect(picker.getByText('5 discussions au maximum.')).toBeVisible();
  const target = (title: string) => picker.getByTestId('forward-row').filter({ hasText: title });
  await expect(target('Discussion n° 2')).toBeVisible();
  // Only administrators write in the announcements.
  await expect(target('Annonces de la direction')).toHaveCount(0);
  // The order is deliberately neither that of the ids nor that of the numbered titles, so that the
  // request can show which order was kept.
  const order = ['Discussion n° 2', 'Aline Kabongo', 'Didier Lukusa', 'Patrick Ilunga', 'Discussion n° 1'];
  for (const title of order) await target(title).click();
  // A sixth choice: the tap must leave this box unticked and the five earlier ones as they were.
  await target('Chantier Immeuble Gombe').click();
  await expect(target('Chantier Immeuble Gombe').getByRole('checkbox')).not.toBeChecked();
  await expect(picker.getByRole('checkbox', { checked: true })).toHaveCount(5);
  await picker.getByRole('button', { name: 'Envoyer (5)' }).click();

  await expect(page.getByText('Transféré à 5 discussion(s).', { exact: true })).toBeVisible();
  const [forward] = await sim.requests({ method: 'POST', path: /\/transferer$/ });
  // The ids follow the ticking order: 'Discussion n° 2' is `first + 1`, then Aline 102, Didier
  // 105, Patrick 103, and 'Discussion n° 1' is `first`. All five go in a single request.
  expect(forward?.json).toEqual({ conversations: [seeded.first + 1, 102, 105, 103, seeded.first] });
});
