// Which process listens on a TCP port, where this machine lets us see it: /proc on Linux (the
// sockets of our own network namespace, the processes whose descriptors we may read), lsof
// elsewhere. Undefined when it cannot tell.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');

/** An IPv6 address in its shortest form ("::1"), as Node prints addresses. */
function ipv6(address) {
  return new net.SocketAddress({ address, family: 'ipv6' }).address;
}

/** The address of a /proc/net/tcp{,6} line ("0100007F"), an IPv4-mapped one as IPv4. */
function procAddress(hex) {
  const bytes = Buffer.from(hex, 'hex');
  // Each 32-bit word is in the host's byte order: little-endian on the machines we run on.
  for (let word = 0; word < bytes.length; word += 4) bytes.subarray(word, word + 4).reverse();
  if (bytes.length === 4) return [...bytes].join('.');
  if (bytes.subarray(0, 12).equals(Buffer.from('00000000000000000000ffff', 'hex')))
    return [...bytes.subarray(12)].join('.');
  const groups = [];
  for (let index = 0; index < 16; index += 2) groups.push(bytes.readUInt16BE(index).toString(16));
  return ipv6(groups.join(':'));
}

/** Whether a socket bound to `address` keeps `host` from binding the same port. */
function covers(address, host) {
  if (address === '0.0.0.0' || address === '::' || net.isIP(host) === 0) return true;
  return address === (net.isIP(host) === 6 ? ipv6(host) : host);
}

function readOrUndefined(read) {
  try {
    return read();
  } catch (error) {
    // Gone meanwhile, or not ours to read.
    if (['ENOENT', 'ESRCH', 'EACCES', 'EPERM'].includes(error.code)) return undefined;
    throw error;
  }
}

function linuxHolder(host, port) {
  const inodes = new Set();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    const text = readOrUndefined(() => fs.readFileSync(table, 'utf8'));
    for (const line of (text ?? '').trim().split('\n').slice(1)) {
      const [, local, , state, , , , , , inode] = line.trim().split(/\s+/);
      const [address, portHex] = local.split(':');
      // 0A: listening.
      if (state === '0A' && parseInt(portHex, 16) === port && covers(procAddress(address), host)) inodes.add(inode);
    }
  }
  if (inodes.size === 0) return undefined;
  for (const pid of fs.readdirSync('/proc').filter((entry) => /^\d+$/.test(entry))) {
    for (const fd of readOrUndefined(() => fs.readdirSync(`/proc/${pid}/fd`)) ?? []) {
      const link = readOrUndefined(() => fs.readlinkSync(`/proc/${pid}/fd/${fd}`));
      const inode = /^socket:\[(\d+)\]$/.exec(link ?? '')?.[1];
      if (inode !== undefined && inodes.has(inode)) {
        const command = readOrUndefined(() => fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8'));
        if (command === undefined) return undefined;
        return { pid: Number(pid), command: command.split('\0').filter(Boolean).join(' ') };
      }
    }
  }
  return undefined;
}

function lsofHolder(host, port) {
  const where = net.isIP(host) === 6 ? `[${host}]` : host;
  const found = spawnSync('lsof', ['-nP', `-iTCP@${where}:${port}`, '-sTCP:LISTEN', '-Fp'], { encoding: 'utf8' });
  if (found.error?.code === 'ENOENT') return undefined;
  if (found.error) throw found.error;
  const pid = /^p(\d+)$/m.exec(found.stdout)?.[1];
  if (pid === undefined) return undefined;
  const command = spawnSync('ps', ['-o', 'command=', '-p', pid], { encoding: 'utf8' }).stdout.trim();
  return command === '' ? undefined : { pid: Number(pid), command };
}

/** The process listening where `host`:`port` would, as { pid, command }, or undefined. */
function portHolder(host, port) {
  return process.platform === 'linux' ? linuxHolder(host, port) : lsofHolder(host, port);
}

module.exports = { portHolder };
