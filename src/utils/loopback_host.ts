/** True for a URL hostname of this machine: "localhost", "127.x.y.z" or "[::1]". */
export function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}
