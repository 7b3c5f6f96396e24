/*
 * Takes the fleet replay from choosing units and a day, through loading, to playing it and
 * ordering the units by distance. One long test carries the state along: the names chosen at the
 * start are checked against the markers drawn, and each time shown is compared with the one
 * before. A route handler on the detail request holds the first reply back, so that the loading
 * state can be seen and the requests counted.
 */
import { EN } from '../../src/constant/languageDb/en';
import {
  expect,
  test,
  atTheFleetsAfternoon,
  expectAccessible,
  headerAction,
  login,
  tab,
  tap,
  visiblePage,
} from './helpers';

const DETAIL = '**/api3/trajeto_percorrido/solicitar_detalhes_do_trajeto_percorrido';

atTheFleetsAfternoon();

test('the fleet replay: units and day picked on the list’s map, loaded with progress, played, and listed by distance from a long press', async ({
  page,
}) => {
  await login(page);
  await page.goto('/');
  const list = visiblePage(page);
  await expect(list.locator('.tracked-list-tab').getByRole('button').first()).toBeVisible();
  await tap(tab(page, EN.MAPA));
  await headerAction(page, EN.FLEET_REPLAY);
  await expect(page).toHaveURL(/\/menu\/fleetReplay\//);

  const screen = visiblePage(page);
  const boxes = screen.getByRole('checkbox');
  await expect(boxes.first()).toBeChecked();
  // Boxes start out checked, so all are cleared first; checking three then gives exactly '3 of 50
  // chosen'.
  await screen.getByRole('button', { name: EN.FLEET_REPLAY_NENHUM }).click();
  for (let i = 0; i < 3; i++) await boxes.nth(i).check();
  await expect(screen.getByText('3 of 50 chosen')).toBeVisible();
  // The first three entries are the ones just checked. Their names are kept to compare with the
  // labels of the markers.
  const names = await screen
    .locator('.fr-candidates li')
    .evaluateAll((els) => els.slice(0, 3).map((el) => el.textContent!.trim()));
  await expectAccessible(page, 'choosing the units of the fleet replay');

  // The day: the route history's picker; today stays chosen.
  await screen.getByRole('button', { name: EN.ESCOLHER_DATA }).click();
  const picker = page.locator('ion-modal');
  await expect(picker).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(picker).toHaveCount(0);

  // The first unit's route waits until the progress was seen: one request at a time.
  let release: () => void = () => undefined;
  // The promise's function runs at once, so release already holds the resolver when it is called
  // further down.
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = 0;
  await page.route(DETAIL, async (route) => {
    // The counter is read before it goes up, so only the first request waits; later ones pass
    // straight through.
    if (asked++ === 0) await held;
    await route.continue();
  });
  await screen.getByRole('button', { name: EN.FLEET_REPLAY_CARREGAR }).click();
  await expect(screen.getByRole('status')).toHaveText('0 of 3 units');
  // With the first reply held, a second request would show that the units are loaded in parallel.
  expect(asked).toBe(1);
  await expectAccessible(page, 'the fleet replay loading');
  release();

  const controls = screen.getByRole('region', { name: EN.FLEET_REPLAY_CONTROLES });
  await expect(controls).toBeVisible();
  expect(asked).toBe(3);
  const moment = screen.getByTestId('fleet-replay-moment').locator('li');
  const markers = screen.locator('.fleet-unit');
  const drawn = await markers.count();
  await expect(moment).toHaveCount(drawn);
  // A chosen unit is either drawn or listed as not shown, so 2 markers and 1 entry in that list
  // add up to 3. At least one must be drawn for the steps that follow.
  expect(drawn + (await screen.locator('.fr-not-shown li').count())).toBe(3);
  expect(drawn).toBeGreaterThan(0);
  for (const name of await markers.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')))) {
    expect(names).toContain(name);
  }

  // Past the night to the first movement, then a few seconds of play at ×500.
  const time = screen.getByTestId('fleet-replay-time');
  const start = await time.textContent();
  await controls.getByRole('button', { name: EN.FLEET_REPLAY_PROXIMO_MOVIMENTO }).click();
  await expect(time).not.toHaveText(start!);
  // Read again after the jump, so that the next check shows the playback itself moving the time
  // and not the jump.
  const moved = await time.textContent();
  await controls.getByRole('combobox', { name: EN.VELOCIDADE_DA_REPRODUCAO }).selectOption('500');
  await controls.getByRole('button', { name: EN.FLEET_REPLAY_REPRODUZIR }).click();
  await expect(time).not.toHaveText(moved!);
  await controls.getByRole('button', { name: EN.PAUSAR_REPRODUCAO }).click();
  await expect(controls.getByRole('button', { name: EN.FLEET_REPLAY_REPRODUZIR })).toBeVisible();

  // A long press (a right click with a mouse) on the map orders the list by the distance from there.
  const area = (await screen.getByTestId('fleet-replay-map').boundingBox())!;
  await page.mouse.click(area.x + area.width / 2, area.y + area.height / 2, { button: 'right' });
  await expect(screen.getByText(EN.FLEET_REPLAY_POR_DISTANCIA)).toBeVisible();
  await expect(moment.first().locator('.fr-distance')).toHaveText(/^\d+(\.\d)? k?m$/);
  const metres = await moment.locator('.fr-distance').evaluateAll((els) =>
    els.map((el) => {
      // Brings both units to metres, as '1.2 km' is 1200 and '850 m' is 850; compared as text or
      // bare numbers they would sort wrongly.
      const [n, unit] = el.textContent!.split(' ');
      return Number(n) * (unit === 'km' ? 1000 : 1);
    }),
  );
  // A copy is sorted because sort works in place; sorting the array itself would compare it with
  // itself and always pass.
  expect(metres).toEqual([...metres].sort((a, b) => a - b));
  await expect(moment.first().locator('.fr-address')).not.toBeEmpty();
  await expectAccessible(page, 'the fleet replay');
});
