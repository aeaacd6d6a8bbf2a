import { bodyText } from './charset';
import { send } from './http';
import type { HttpReply } from './http';
import { asJsonObject, field, parseJson, textForm, toJsonText, type JsonObject } from './json';
import { WearApiException } from './records';
import { uri } from './uri';

const deviceName = 'Larkspire Watch';

// Only at the start or after commas or spaces, so "xcsrftoken=" is not taken;
// a comma does not end the value.
const csrfCookie = /(?:^|[, ]+)csrftoken=([^;]+)/;

// Unlike the API's replies, an empty body here is a parse failure.
function replyObject(reply: HttpReply): JsonObject {
  return asJsonObject(parseJson(bodyText(reply)));
}

/** Exchanges a pairing code for the bearer token; no cookie store exists, so the CSRF cookie is carried by hand. */
export async function pairingHandshake(origin: string, code: string): Promise<string> {
  // Only a 200 has its body read, so that any other status fails as itself,
  // whatever its body's size or encoding.
  const bootstrap = await send('GET', uri(origin, '/api/v1/bootstrap'), { Accept: 'application/json' }, undefined, 200);
  if (bootstrap.status !== 200) throw new WearApiException('Could not start pairing', bootstrap.status);
  const csrfValue = field(replyObject(bootstrap), 'csrf');
  const cookie = csrfCookie.exec(bootstrap.headers['set-cookie'] ?? '')?.[1];
  const csrf = csrfValue === undefined || csrfValue === null ? '' : textForm(csrfValue);
  if (cookie === undefined || csrf === '') {
    throw new WearApiException('Could not establish secure pairing session', 0);
  }

  const pairing = await send(
    'POST',
    uri(origin, '/api/v1/watch/pair'),
    {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Cookie: `csrftoken=${cookie}`,
      'X-CSRFToken': csrf,
      Origin: origin,
    },
    toJsonText({ code, name: deviceName }),
  );
  const reply = replyObject(pairing);
  const token = field(reply, 'token');
  if (pairing.status === 200 && token !== undefined && token !== null) return textForm(token);
  const detail = field(reply, 'detail');
  throw new WearApiException(
    detail === undefined || detail === null ? 'Pairing failed' : textForm(detail),
    pairing.status,
  );
}
