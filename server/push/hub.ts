// The development push feed: connected app instances by push client id. Messages are not
// kept; a client that is not connected when one is sent misses it, like a real push service
// whose device is off line long enough.

export interface PushPayloadMessage {
  title: string
  content: string
  payload: { link?: string }
}

export interface PushSink {
  write(chunk: string): void
  /** ends the stream when the server shuts down */
  end?(): void
}

export const KEEP_ALIVE_MS = 15_000

interface Connection {
  clientId: string
  sink: PushSink
  timer: ReturnType<typeof setInterval>
}

export class PushHub {
  private readonly connections = new Set<Connection>()

  /** Adds a stream for a client; answers the function that removes it. */
  attach(clientId: string, sink: PushSink): () => void {
    // comment lines keep proxies and the browser from dropping an idle stream
    const timer = setInterval(() => sink.write(': keep-alive\n\n'), KEEP_ALIVE_MS)
    const conn: Connection = { clientId, sink, timer }
    this.connections.add(conn)
    sink.write(': connected\n\n')
    return () => {
      clearInterval(timer)
      this.connections.delete(conn)
    }
  }

  /** Sends to one client id, or to every connected client; answers how many streams got it. */
  publish(message: PushPayloadMessage, clientId?: string): number {
    const chunk = `data: ${JSON.stringify(message)}\n\n`
    let sent = 0
    for (const conn of this.connections) {
      if (clientId !== undefined && conn.clientId !== clientId) continue
      conn.sink.write(chunk)
      sent += 1
    }
    return sent
  }

  clients(): string[] {
    return [...new Set([...this.connections].map((c) => c.clientId))]
  }

  close(): void {
    for (const conn of this.connections) {
      clearInterval(conn.timer)
      conn.sink.end?.()
    }
    this.connections.clear()
  }
}
