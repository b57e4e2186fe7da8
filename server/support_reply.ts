// Adds a reply from the support staff to the back end's store, so the shop's
// chat shows it at its next fetch (the server may be running meanwhile):
//   npm run support-reply -- "The order ships tomorrow" [picture address]
// Uses the server's own settings PELMO_SERVER_DB and PELMO_TIME_ZONE.
import { timeZoneSetting } from './settings';
import { ServerStore } from './store';

const [text, pictureUrl] = process.argv.slice(2);
if (!text || text.trim() === '') {
  console.error('Usage: npm run support-reply -- "message text" [picture address]');
  process.exit(2);
}
const store = new ServerStore(process.env['PELMO_SERVER_DB'] ?? './.server-data/server.db', Date.now, {
  timeZone: timeZoneSetting(process.env['PELMO_TIME_ZONE']),
});
const saved = store.addChatMessage('support', text, pictureUrl ? { url: pictureUrl, type: 'image' } : undefined);
store.close();
console.log(`Support reply ${saved.id} stored.`);
