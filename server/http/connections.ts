/**
 * How the server shares itself between connections and clients, so that no one client pins it:
 * who may connect (caps per client, per trusted proxy and in all, and when the pool is nearly
 * full the oldest idle connection of the biggest holder makes room), how fast a connection's
 * bytes are read (no further request is parsed while one of its answers is unsent, and a few per
 * turn of the event loop at most), and in which order the requests of different clients are
 * answered (a fair share each turn, so that one client's flood waits behind its own requests).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface PoolLimits {
  maxConnections: number;
  /** Open connections one client address may hold. */
  maxConnectionsPerClient: number;
  /** Open connections one trusted proxy may hold: it carries many clients, but not the whole pool. */
  maxConnectionsPerProxy: number;
  /**
   * While the pool is half full or more, a connection that has sent nothing for this long since
   * it opened is closed. Below that it is left to the header time limit: browsers open spare
   * connections they use seconds later, and take one closed under them for a failed request.
   */
  firstByteTimeoutMs: number;
  /** A connection whose answer has not moved a byte to the client for this long is dropped. */
  writeStallTimeoutMs: number;
  /** Past this many requests a connection ends; no further request of it is read. */
  maxRequestsPerConnection: number;
}

/** Requests one connection may bring in one turn of the event loop; the rest are read in later turns. */
export const REQUESTS_PER_CONNECTION_PER_TURN = 4;
/**
 * Requests of one client started in one turn of the event loop, over all its connections, while
 * it shares the server; the rest wait their turn. One: a neighbour beside a flood then waits for
 * one of the flood's answers each turn rather than several.
 */
export const REQUESTS_PER_CLIENT_PER_TURN = 1;
/** Once this share of the pool is taken, every new connection makes room first. */
const NEARLY_FULL = 0.9;
/** From this share of the pool on, connections silent since they opened are closed after the first-byte limit. */
const HALF_FULL = 0.5;
/** How often connections are looked at for silence and for answers that do not move. */
const CHECK_EVERY_MS = 250;

/**
 * Turns of the event loop, counted: a turn ends when the loop has run its timers, its I/O and the
 * work those queued. Work held back for the next turn is registered with `later`.
 */
export class Turns {
  private n = 0;
  private scheduled = false;
  private readonly next = new Set<() => void>();

  current(): number {
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => {
        this.scheduled = false;
        this.n++;
        const due = [...this.next];
        this.next.clear();
        for (const run of due) run();
      });
    }
    return this.n;
  }

  later(run: () => void): void {
    this.next.add(run);
    this.current();
  }
}

interface ClientShare {
  turn: number;
  started: number;
  waiting: (() => void)[];
}

/** Clients that started a request this recently share the server; a client alone is never held back. */
const SHARING_WITHIN_MS = 10_000;

/**
 * Starts each request at once while its client has started fewer than its share in this turn
 * (or is the only client of late); past that, the client's requests wait in its own line, and
 * each later turn every waiting client gets its share in turn. A client alone is served as fast
 * as the loop goes; a client beside a flood waits for at most a share of the flood.
 */
export class FairQueue {
  private readonly clients = new Map<string, ClientShare>();
  /** When each client last started a request, over the last `SHARING_WITHIN_MS`. */
  private readonly lastStarted = new Map<string, number>();
  private lastForget: number;
  private draining = false;

  constructor(
    private readonly turns: Turns,
    private readonly perTurn = REQUESTS_PER_CLIENT_PER_TURN,
    private readonly now: () => number = Date.now,
  ) {
    this.lastForget = now();
  }

  run(client: string, job: () => void): void {
    const now = this.now();
    this.lastStarted.set(client, now);
    if (now - this.lastForget >= 1000) {
      this.lastForget = now;
      for (const [other, at] of this.lastStarted) if (now - at > SHARING_WITHIN_MS) this.lastStarted.delete(other);
    }
    // Alone of late, and nothing of it waiting: no one to share with.
    if (this.lastStarted.size === 1 && !this.clients.get(client)?.waiting.length) {
      job();
      return;
    }
    const turn = this.turns.current();
    let share = this.clients.get(client);
    if (!share) {
      share = { turn, started: 0, waiting: [] };
      this.clients.set(client, share);
    }
    if (share.turn !== turn) {
      share.turn = turn;
      share.started = 0;
    }
    if (share.waiting.length === 0 && share.started < this.perTurn) {
      share.started++;
      job();
      return;
    }
    share.waiting.push(job);
    if (!this.draining) {
      this.draining = true;
      this.turns.later(() => this.drain());
    }
  }

  /** Clients that have requests waiting. */
  get waitingClients(): number {
    let n = 0;
    for (const share of this.clients.values()) if (share.waiting.length > 0) n++;
    return n;
  }

  private drain(): void {
    this.draining = false;
    const turn = this.turns.current();
    const lines: ClientShare[] = [];
    for (const [client, share] of this.clients) {
      if (share.waiting.length > 0) {
        share.turn = turn;
        share.started = 0;
        lines.push(share);
      } else if (share.turn !== turn) {
        this.clients.delete(client);
      }
    }
    // One request of each waiting client, round after round, up to each one's share.
    for (let round = 0; round < this.perTurn; round++) {
      for (const share of lines) {
        const job = share.waiting.shift();
        if (!job) continue;
        share.started++;
        job();
      }
    }
    if (lines.some((share) => share.waiting.length > 0) && !this.draining) {
      this.draining = true;
      this.turns.later(() => this.drain());
    }
  }
}

interface Connection {
  socket: Socket;
  holder: string;
  openedAt: number;
  /** Requests parsed so far. */
  requests: number;
  /** Requests parsed and not yet answered in full; while there is one, no further request is parsed. */
  open: number;
  /** The request parsed last: its body is read on, whatever its answer is doing. */
  last?: IncomingMessage;
  /** Bytes received and not yet given to the parser. */
  unparsed: Buffer;
  /** The HTTP side's own reader, which the pool hands bytes to. */
  parse?: (chunk: Buffer) => void;
  gotFirstByte: boolean;
  /** No further request of this connection is read. */
  done: boolean;
  turn: number;
  parsedInTurn: number;
  sent: number;
  stalledSince?: number;
}

export interface PoolEvents {
  /** A connection refused or closed to protect the others; `client` keys the log's repeats. */
  log(client: string, line: string): void;
}

const NO_BYTES = Buffer.alloc(0);

/** What the HTTP side keeps on a socket: its parser (gone once the connection ends) and its own pause. */
type HttpSocket = Socket & { parser?: unknown; _paused?: boolean };

export class ConnectionPool {
  private readonly all = new Map<Socket, Connection>();
  private readonly holders = new Map<string, Set<Connection>>();
  private readonly check: NodeJS.Timeout;

  constructor(
    private readonly limits: PoolLimits,
    private readonly turns: Turns,
    private readonly holderOf: (socket: Socket) => { holder: string; proxy: boolean },
    private readonly events: PoolEvents,
    private readonly now: () => number = Date.now,
  ) {
    this.check = setInterval(() => this.sweep(), CHECK_EVERY_MS);
    this.check.unref();
  }

  get size(): number {
    return this.all.size;
  }

  /**
   * Before the HTTP side sets a new connection up: takes it, making room first when the pool is
   * nearly full, or refuses it (false) with a reset.
   */
  admit(socket: Socket): boolean {
    const { holder, proxy } = this.holderOf(socket);
    const own = this.holders.get(holder)?.size ?? 0;
    const cap = proxy ? this.limits.maxConnectionsPerProxy : this.limits.maxConnectionsPerClient;
    if (own >= cap) {
      // A reset, not a goodbye: the system drops the connection without closing it in steps.
      socket.resetAndDestroy();
      this.events.log(holder, `- - connection refused: ${own} already open from one ${proxy ? 'proxy' : 'client'}`);
      return false;
    }
    if (this.all.size >= Math.floor(this.limits.maxConnections * NEARLY_FULL)) this.makeRoom();
    if (this.all.size >= this.limits.maxConnections) {
      socket.resetAndDestroy();
      this.events.log(holder, `- - connection refused: all ${this.all.size} connections are answering`);
      return false;
    }
    const connection: Connection = {
      socket,
      holder,
      openedAt: this.now(),
      requests: 0,
      open: 0,
      unparsed: NO_BYTES,
      gotFirstByte: false,
      done: false,
      turn: -1,
      parsedInTurn: 0,
      sent: 0,
    };
    this.all.set(socket, connection);
    let held = this.holders.get(holder);
    if (!held) this.holders.set(holder, (held = new Set()));
    held.add(connection);
    socket.once('close', () => this.forget(connection));
    return true;
  }

  /**
   * Once the HTTP side has set the connection up: takes its bytes over, so that they reach the
   * parser one request at a time.
   */
  takeOver(socket: Socket): void {
    const connection = this.all.get(socket);
    if (!connection) return;
    const [parse] = socket.listeners('data') as ((chunk: Buffer) => void)[];
    if (!parse) return;
    connection.parse = parse;
    // Listening for the bytes here also stops the HTTP side from reading the socket by itself.
    socket.on('data', (chunk: Buffer) => this.received(connection, chunk));
    socket.removeListener('data', parse);
    // The HTTP side pauses reading while its writes back up and resumes on drain.
    socket.on('drain', () => this.pump(connection));
  }

  /** A request parsed: returns whether it is to be answered, or is past the connection's limit. */
  parsed(req: IncomingMessage, res: ServerResponse): { requests: number; openedAt: number; take: boolean } {
    const connection = this.all.get(req.socket);
    if (!connection) return { requests: 1, openedAt: this.now(), take: true };
    connection.requests++;
    connection.open++;
    connection.last = req;
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      connection.open--;
      if (connection.open === 0) this.pump(connection);
    };
    res.once('finish', settle);
    res.once('close', settle);
    if (connection.requests >= this.limits.maxRequestsPerConnection) this.stopReading(connection);
    return {
      requests: connection.requests,
      openedAt: connection.openedAt,
      take: connection.requests <= this.limits.maxRequestsPerConnection,
    };
  }

  /** No further request of this connection is read: what it sent beyond is dropped unread. */
  stopReading(socket: Socket | Connection): void {
    const connection = 'socket' in socket && 'holder' in socket ? socket : this.all.get(socket);
    if (!connection) return;
    connection.done = true;
    connection.unparsed = NO_BYTES;
  }

  close(): void {
    clearInterval(this.check);
  }

  private received(connection: Connection, chunk: Buffer): void {
    connection.gotFirstByte = true;
    if (connection.done) return;
    connection.unparsed = connection.unparsed.length === 0 ? chunk : Buffer.concat([connection.unparsed, chunk]);
    this.pump(connection);
  }

  /** Gives the parser the bytes of the next request, as long as nothing holds it back. */
  private pump(connection: Connection): void {
    const socket = connection.socket as HttpSocket;
    const parse = connection.parse;
    /** Whether bytes wait for something other than the rest of a line. */
    let held = false;
    while (connection.unparsed.length > 0 && parse && !connection.done) {
      held = true;
      const inBody = connection.last !== undefined && !connection.last.complete;
      if ((connection.open > 0 && !inBody) || socket.destroyed || socket.writableEnded || !socket.parser) break;
      // The HTTP side's own pause, while answers wait to be written.
      if (socket._paused) break;
      const turn = this.turns.current();
      if (connection.turn !== turn) {
        connection.turn = turn;
        connection.parsedInTurn = 0;
      }
      if (connection.parsedInTurn >= REQUESTS_PER_CONNECTION_PER_TURN) {
        this.turns.later(() => this.pump(connection));
        break;
      }
      const cut = pieceEnd(connection.unparsed);
      if (cut === 0) {
        held = false;
        break;
      }
      const piece = connection.unparsed.subarray(0, cut);
      connection.unparsed = cut === connection.unparsed.length ? NO_BYTES : connection.unparsed.subarray(cut);
      held = false;
      const before = connection.requests;
      parse(piece);
      if (connection.requests > before) connection.parsedInTurn++;
    }
    // While bytes wait, the system holds the rest, and the client's sending slows down.
    if (held) {
      if (!socket.isPaused()) socket.pause();
    } else if (socket.isPaused() && !socket._paused && !socket.destroyed) {
      socket.resume();
    }
  }

  /** Closes the oldest idle connection of the client holding the most, so that a newcomer gets in. */
  private makeRoom(): void {
    let victim: Connection | undefined;
    let most = 0;
    for (const held of this.holders.values()) {
      if (held.size <= most) continue;
      for (const connection of held) {
        if (connection.open === 0) {
          victim = connection;
          most = held.size;
          break;
        }
      }
    }
    if (!victim) return;
    this.events.log(
      victim.holder,
      `- - connection closed to make room: the pool is nearly full and this client holds the most (${most})`,
    );
    this.forget(victim);
    victim.socket.destroy();
  }

  /** Closes the connections silent past the first-byte limit (when the pool is half full), and drops stalled answers. */
  private sweep(): void {
    const now = this.now();
    const silentSince =
      this.limits.firstByteTimeoutMs > 0 && this.all.size >= this.limits.maxConnections * HALF_FULL
        ? now - this.limits.firstByteTimeoutMs
        : -Infinity;
    for (const connection of this.all.values()) {
      const { socket } = connection;
      if (!connection.gotFirstByte && connection.openedAt <= silentSince) {
        socket.destroy();
        continue;
      }
      const sent = socket.bytesWritten - socket.writableLength;
      if (socket.writableLength === 0 || sent !== connection.sent) {
        connection.sent = sent;
        connection.stalledSince = undefined;
        continue;
      }
      connection.stalledSince ??= now;
      if (now - connection.stalledSince >= this.limits.writeStallTimeoutMs) {
        this.events.log(
          connection.holder,
          `- - connection dropped: its answer moved no byte in ${Math.round((now - connection.stalledSince) / 1000)} s`,
        );
        socket.destroy();
      }
    }
  }

  private forget(connection: Connection): void {
    if (!this.all.delete(connection.socket)) return;
    const held = this.holders.get(connection.holder);
    held?.delete(connection);
    if (held?.size === 0) this.holders.delete(connection.holder);
  }
}

/**
 * Where the parser's next piece ends: just after the first empty line (which ends a request's
 * headers), so that one piece completes one request at most. Without one, all but a line break
 * the next bytes may complete.
 */
export function pieceEnd(bytes: Buffer): number {
  for (let from = 0; ;) {
    const lf = bytes.indexOf(0x0a, from);
    if (lf < 0) break;
    let next = lf + 1;
    if (bytes[next] === 0x0d) next++;
    if (next >= bytes.length) break;
    if (bytes[next] === 0x0a) return next + 1;
    from = lf + 1;
  }
  let end = bytes.length;
  while (end > 0 && bytes.length - end < 3 && (bytes[end - 1] === 0x0a || bytes[end - 1] === 0x0d)) end--;
  return end;
}
