// The parts of RFC 3986 that decide a URI reference's scheme, and the structural errors
// around it (scheme characters, authority, port, IP literal). Path, query and fragment are
// taken as they are, as web views already percent-encode them and some raw characters
// (such as `{` or `|` in a query) reach us unencoded from real pages.

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const PORT = /^[0-9]*$/;
const IPV_FUTURE = /^v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+$/;
const IPV4 =
  /^(25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])(\.(25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])){3}$/;
const H16 = /^[0-9A-Fa-f]{1,4}$/;

/**
 * The scheme of a URI reference in lower case, or '' for a relative reference.
 * Throws a URIError when the text is not a well-formed URI reference.
 */
export function parseUriScheme(text: string): string {
  const end = firstIndexOf(text, ':/?#');
  let scheme = '';
  let rest = text;
  if (end !== -1 && text[end] === ':') {
    const candidate = text.slice(0, end);
    if (!SCHEME.test(candidate)) {
      throw new URIError(
        candidate === ''
          ? 'URI has an empty scheme'
          : 'URI scheme must start with a letter and hold only letters, digits, "+", "-" and "."',
      );
    }
    scheme = candidate.toLowerCase();
    rest = text.slice(end + 1);
  }
  if (rest.startsWith('//')) {
    const authorityEnd = firstIndexOf(rest, '/?#', 2);
    checkAuthority(rest.slice(2, authorityEnd === -1 ? undefined : authorityEnd));
  }
  return scheme;
}

function checkAuthority(authority: string): void {
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  let port = '';
  if (hostAndPort.startsWith('[')) {
    const close = hostAndPort.indexOf(']');
    if (close === -1 || !isIpLiteral(hostAndPort.slice(1, close))) {
      throw new URIError('URI host is not a valid IP literal');
    }
    const afterHost = hostAndPort.slice(close + 1);
    if (afterHost !== '' && !afterHost.startsWith(':')) {
      throw new URIError('URI IP literal must be followed by a port or nothing');
    }
    port = afterHost.slice(1);
  } else {
    const colon = hostAndPort.indexOf(':');
    const host = colon === -1 ? hostAndPort : hostAndPort.slice(0, colon);
    if (/[[\]]/.test(host)) {
      throw new URIError('URI host holds a bracket outside an IP literal');
    }
    port = colon === -1 ? '' : hostAndPort.slice(colon + 1);
  }
  if (!PORT.test(port)) {
    throw new URIError('URI port is not a number');
  }
}

function isIpLiteral(literal: string): boolean {
  return IPV_FUTURE.test(literal) || isIpv6(literal);
}

function isIpv6(address: string): boolean {
  const halves = address.split('::');
  if (halves.length > 2) {
    return false;
  }
  const groups = halves.map((half) => (half === '' ? [] : half.split(':')));
  // Only the address's last group may be an IPv4 address: one just before `::` is not last.
  const lastHalf = groups[groups.length - 1] ?? [];
  let count = 0;
  if (lastHalf[lastHalf.length - 1]?.includes('.')) {
    if (!IPV4.test(lastHalf.pop() ?? '')) {
      return false;
    }
    // It stands for two 16-bit groups.
    count = 2;
  }
  const all = groups.flat();
  if (!all.every((group) => H16.test(group))) {
    return false;
  }
  count += all.length;
  // `::` stands for one zero group or more.
  return halves.length === 2 ? count <= 7 : count === 8;
}

function firstIndexOf(text: string, characters: string, from = 0): number {
  for (let i = from; i < text.length; i += 1) {
    if (characters.includes(text.charAt(i))) {
      return i;
    }
  }
  return -1;
}
