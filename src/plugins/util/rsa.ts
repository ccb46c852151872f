// The parts of forge a password needs: its RSA (PKCS#1 v1.5, the key's ASN.1 reading) and what that
// part loads itself (big numbers, the random source, Base64 and UTF-8). A third of the whole library.
import type Forge from 'node-forge';
import forge from 'node-forge/lib/forge';
import rsa from 'node-forge/lib/rsa';

// Forge's parts register themselves on its one object; naming the RSA part keeps the build from
// leaving it out as unused.
export default (rsa ? forge : forge) as unknown as typeof Forge;
