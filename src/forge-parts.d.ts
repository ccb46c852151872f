// forge's own files, for the parts of it that the password encryption takes (plugins/util/rsa.ts).
declare module 'node-forge/lib/forge' {
  const forge: unknown;
  export default forge;
}
declare module 'node-forge/lib/rsa' {
  const rsa: unknown;
  export default rsa;
}
