import type { Server } from 'node:http'
import type { Socket } from 'node:net'

// Any local process may connect to the host, and every one comes from 127.0.0.1: neither an address
// nor a plain cap on connections tells the app's window from a program that holds hundreds of
// sockets open (a cap let such a program shut the page out). So only connections that have not yet
// carried a request the host accepted (a valid session, or the picker window's ticket) are capped:
// past the cap the oldest of them goes. A connection that proved itself is never counted against it,
// so the page's own requests are served however many sockets someone else holds.

export interface ConnectionGuard {
  /** The connection carried a request from the app's window or the picker window. */
  prove(socket: Socket): void
}

export function guardConnections(server: Server, maxUnproven: number): ConnectionGuard {
  // Insertion order is connection order: the first entry is the oldest.
  const unproven = new Set<Socket>()
  server.on('connection', (socket: Socket) => {
    unproven.add(socket)
    socket.once('close', () => unproven.delete(socket))
    while (unproven.size > maxUnproven) {
      const oldest = unproven.values().next().value!
      unproven.delete(oldest)
      oldest.destroy()
    }
  })
  return {
    prove(socket) {
      unproven.delete(socket)
    },
  }
}
