// Adds an order notice with the title NOTICE_TITLE for the demo user Aziza Karimova (uid 7) through
// the demo server's control API. Maestro runs this on the machine itself, where the server listens
// on localhost (the emulator reaches the same server as 10.0.2.2); CONTROL_URL names another.
const base = typeof CONTROL_URL === 'undefined' ? 'http://localhost:8090' : CONTROL_URL;
const response = http.post(`${base}/_control/notice`, {
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({ uid: 7, kind: 'order', title: NOTICE_TITLE }),
});
if (!response.ok) throw new Error(`The control API answered ${response.status}: ${response.body}`);
output.notice = json(response.body);
