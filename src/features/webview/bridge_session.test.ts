import { authSheetWorld, berlin, oauthPage, oslo, ownPage } from '../../test_helpers/auth_sheet_world';
import { callMessage, installedMessage, scriptSecret } from '../../test_helpers/bridge_messages';

// The session runs as the web sheet's state hands it the page's messages.
const world = authSheetWorld();

describe('the secret of each page load', () => {
  it('takes calls only once the document has announced the secret its script gave it', async () => {
    const { sheet, notices } = await world.openSheet({ page: null });
    const secret = scriptSecret(sheet.snapshot.pageScript);
    sheet.receiveMessage(callMessage(secret, 'importKey', berlin), ownPage);
    await world.settleImports();
    expect(world.imports).toEqual([]);
    sheet.receiveMessage(installedMessage(sheet.snapshot.pageScript), ownPage);
    sheet.receiveMessage(callMessage(secret, 'importKey', berlin), ownPage);
    await world.settleImports();
    expect(notices).toEqual(['Ключ добавлен: Berlin']);
  });

  it('gives every next document a new secret and drops calls with an earlier page\'s secret', async () => {
    const { sheet, notices, load } = await world.openSheet({ page: null });
    const secrets = [load(), load('https://www.varovudev.example/pricing'), load()];
    expect(new Set(secrets).size).toBe(3);
    expect(scriptSecret(sheet.snapshot.pageScript)).not.toBe(secrets[2]);
    for (const earlier of secrets.slice(0, 2)) {
      sheet.receiveMessage(callMessage(earlier, 'importKey', berlin), ownPage);
    }
    await world.settleImports();
    expect(world.imports).toEqual([]);
    expect(world.logText()).toContain("a page message without this load's secret was dropped");
    sheet.receiveMessage(callMessage(secrets[2] ?? '', 'importKey', oslo), ownPage);
    await world.settleImports();
    expect(notices).toEqual(['Ключ добавлен: Oslo']);
  });

  it('drops a call with the secret from an origin other than the one that announced it', async () => {
    const { sheet, message } = await world.openSheet();
    sheet.receiveMessage(message('importKey', berlin), 'https://evil.example/frame');
    sheet.receiveMessage(message('importKey', berlin), 'http://app.varovudev.example/');
    sheet.receiveMessage(message('importKey', berlin), undefined);
    await world.settleImports();
    expect(world.imports).toEqual([]);
  });

  it('keeps the secret of the load in progress for a document that started before the next secret reached it', async () => {
    const { sheet, notices, load } = await world.openSheet({ page: null });
    const secret = load(oauthPage);
    // The next document started with the value the web view still held.
    sheet.receiveMessage(JSON.stringify({ secret, installed: true }), 'https://app.varovudev.example/cabinet');
    sheet.receiveMessage(callMessage(secret, 'importKey', berlin), oauthPage);
    sheet.receiveMessage(callMessage(secret, 'importKey', oslo), ownPage);
    await world.settleImports();
    expect(notices).toEqual(['Ключ добавлен: Oslo']);
  });

  it('drops an announcement with a secret it never gave, and one without an origin', async () => {
    const { sheet, message } = await world.openSheet();
    const pending = sheet.snapshot.pageScript;
    sheet.receiveMessage(JSON.stringify({ secret: 'guessed', installed: true }), ownPage);
    sheet.receiveMessage(installedMessage(pending), undefined);
    expect(sheet.snapshot.pageScript).toBe(pending);
    sheet.receiveMessage(message('importKey', berlin), ownPage);
    await world.settleImports();
    expect(world.imports).toHaveLength(1);
  });
});
