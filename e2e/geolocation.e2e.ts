// The page's position: the site asks and the phone's location dialog decides; a frame of
// another origin is refused at once, without any dialog.

import { expect, test } from './support';

test('the site gets the position through the location dialog; a foreign frame is refused without one', async ({
  sim,
}) => {
  await sim.open();
  await sim.signedIn();
  await sim.siteId('nav-settings').click();
  await sim.expectSiteAt('/settings.php');

  // The framed page of the other origin asks first: refused, and no dialog comes up.
  const foreign = sim.site.frameLocator('#frame-foreign');
  await foreign.locator('#where-ask').click();
  await expect(foreign.locator('#where-result')).toHaveAttribute('data-answer', '{"error":1}');
  await expect(sim.page.locator('#sim-perm-dialog')).toHaveCount(0);

  await sim.siteId('geo-here').click();
  await sim.answerPermission('location', 'allow');
  await expect(sim.siteId('geo-result')).toHaveText('Joylashuv: 41.3111, 69.2406');

  // Once allowed the site is not asked again; the foreign frame is still refused.
  await sim.siteId('geo-here').click();
  await expect(sim.siteId('geo-result')).toHaveText('Joylashuv: 41.3111, 69.2406');
  await expect(sim.page.locator('#sim-perm-dialog')).toHaveCount(0);
  await foreign.locator('#where-ask').click();
  await expect(foreign.locator('#where-result')).toHaveAttribute('data-answer', '{"error":1}');
});

test('a site that is refused the location hears PERMISSION_DENIED', async ({ sim }) => {
  await sim.open();
  await sim.signedIn();
  await sim.siteId('nav-settings').click();
  await sim.siteId('geo-here').click();
  await sim.answerPermission('location', 'deny');
  await expect(sim.siteId('geo-result')).toHaveText('Rad etildi (1)');
});
