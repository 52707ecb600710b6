import { expect, test } from '@playwright/test';
import { DEMO } from './demo';
import { prepare } from './support';

/**
 * Every operation of the application's endpoint services, sent from the browser to the reference
 * server: the addresses and bodies the application builds must be the ones the server answers.
 */
test('every endpoint answers the requests the application builds', async ({ page }) => {
  await prepare(page);
  await page.goto('/home');
  await page.waitForFunction(() => '__e2eServices' in window);
  const replies = await page.evaluate(
    async ({ client, staff, label }) => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const s = (window as any).__e2eServices;
      const staffTokens = await s.auth.login(staff.username, staff.password, 'collaborateur');
      const tokens = await s.auth.login(client.username, client.password, 'client');
      await s.auth.setToken(client.username, tokens.access_token, 'client');
      const renewed = await s.auth.refresh(tokens.refresh_token);
      const spent = await s.auth.refresh(tokens.refresh_token).then(
        () => 'accepted',
        (failure: { status: number }) => failure.status,
      );
      await s.auth.setToken(client.username, renewed.access_token, renewed.statut);

      const observations = await s.observations.getListObservationsRapport(1, 0, 20);
      const observation = observations.data[0];
      const suivi = await s.observations.getRapportObservation(1, observation.observationId);
      const written = { ...suivi, id: observation.observationId, rapportId: 1, auteur: 'Marie Roche', suivi: 'Reprise du serrage.\nContrôle fait.', dateTraitement: '2026-12-01', isTraite: '1', cout: 120.5, temps: 2, listPhoto: [], listPhotoASupprimer: [], noteInterne: 'gardée' };
      await s.observations.setRapportObservation(written);
      return {
        staffStatut: staffTokens.statut,
        spent,
        renewedStatut: renewed.statut,
        elements: await s.elements.getListElementsVerify(1, 40, 5),
        search: await s.elements.getSearchListElementsVerify(1, 'TGBT', 0, 20),
        reserved: await s.elements.getSearchListElementsVerify(1, 'a/b?c#d+e&f%g h', 0, 20),
        filtered: await s.elements.getFiltresElementsVerify(1, 0, 20, '', '', '', undefined),
        element: await s.elements.getElementVerify(1001, 1),
        observations,
        searchObservations: await s.observations.getSearchObservationsRapport(1, ' ', 0, 20),
        treated: await s.observations.getFiltresObservationsRapport(1, 0, 20, '', '', '', '1'),
        ofElement: await s.observations.getListObservationsVerifies(1, 1001, 0, 20),
        searchOfElement: await s.observations.getSearchObservationsVerifies(1, 1001, "l'", 0, 20),
        readBack: await s.observations.getRapportObservation(1, observation.observationId),
        rapport: await s.rapport.getRapport(1),
        levels: await s.rapport.getFiltres(1, 1),
        scan: await s.qrCode.getScanQRCode(label),
        reset: await s.auth.mdpOublie(client.username),
      };
    },
    { client: DEMO.client, staff: DEMO.staff, label: DEMO.labelText(DEMO.codes.installation) },
  );

  expect(replies.staffStatut).toBe('collaborateur');
  expect(replies.spent).toBe(400);
  expect(replies.renewedStatut).toBe('client');
  expect(replies.elements.paging).toEqual({ totalRecordCount: 45, pageSize: 5 });
  expect(replies.elements.data).toHaveLength(5);
  expect(replies.search.data.length).toBeGreaterThan(0);
  expect(replies.reserved).toEqual({ data: [], paging: { totalRecordCount: 0, pageSize: 20 } });
  expect(replies.filtered.paging.totalRecordCount).toBe(45);
  expect(replies.element).toMatchObject({ matR_ID: 1001, rapportId: 1 });
  expect(replies.observations.paging.totalRecordCount).toBeGreaterThanOrEqual(60);
  expect(replies.searchObservations.paging.totalRecordCount).toBeGreaterThan(0);
  expect(replies.treated.data.every((o: { isTraite: number }) => o.isTraite === 1)).toBe(true);
  expect(replies.ofElement.data.every((o: { matR_ID: number }) => o.matR_ID === 1001)).toBe(true);
  expect(replies.searchOfElement.paging).toEqual(expect.objectContaining({ pageSize: 20 }));
  expect(replies.readBack).toMatchObject({ auteur: 'Marie Roche', isTraite: 1, cout: 120.5, temps: 2, noteInterne: 'gardée' });
  expect(replies.rapport).toMatchObject({ rapportId: 1, dateIntervention: '2026-09-01T00:00:00' });
  expect(replies.levels.length).toBeGreaterThan(1);
  expect(replies.scan.data).toHaveProperty('perimetre');
  expect(replies.reset).toEqual({});
});
