import android.bluetooth.BluetoothDevice;
import android.bluetooth.BluetoothSocket;

import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Properties;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicReference;

import kjd.reactnative.bluetooth.conn.AbstractDeviceConnection;
import kjd.reactnative.bluetooth.conn.DeviceConnection;

/**
 * The patched connection class against a printer that stops reading: its writes must not hold the
 * caller's thread, later writes wait their turn on the connection's own thread, and a disconnect
 * goes through at once and ends the write stuck in the socket.
 */
public class WriteStallTest {
    /** A link whose writes block, like a printer out of paper, until it is let go or closed. */
    static final class StuckLink {
        final CountDownLatch released = new CountDownLatch(1);
        final CountDownLatch writing = new CountDownLatch(1);
        volatile boolean closed;
        final List<String> written = Collections.synchronizedList(new ArrayList<>());
        final List<String> threads = Collections.synchronizedList(new ArrayList<>());
        volatile boolean stuck = true;

        final OutputStream out = new OutputStream() {
            @Override
            public void write(int b) throws IOException {
                write(new byte[] {(byte) b}, 0, 1);
            }

            @Override
            public void write(byte[] b, int off, int len) throws IOException {
                threads.add(Thread.currentThread().getName());
                writing.countDown();
                try {
                    while (stuck && !closed) {
                        if (released.await(10, TimeUnit.MILLISECONDS)) break;
                    }
                } catch (InterruptedException e) {
                    throw new IOException("interrupted", e);
                }
                if (closed) throw new IOException("socket closed");
                written.add(new String(b, off, len));
            }
        };

        final InputStream in = new InputStream() {
            @Override
            public int read() throws IOException {
                while (!closed) {
                    try {
                        Thread.sleep(5);
                    } catch (InterruptedException e) {
                        throw new IOException(e);
                    }
                }
                throw new IOException("socket closed");
            }
        };

        BluetoothSocket socket() {
            return new BluetoothSocket(in, out, new BluetoothDevice("00:11:22:33:44:55"),
                    () -> closed = true);
        }
    }

    static final class Connection extends AbstractDeviceConnection {
        Connection(BluetoothSocket socket) throws IOException {
            super(socket, new Properties());
        }

        @Override
        protected void receivedData(byte[] bytes) {
        }

        @Override
        public int available() {
            return 0;
        }

        @Override
        public boolean clear() {
            return true;
        }

        @Override
        public String read() {
            return null;
        }
    }

    /** Records a write's outcome and when it came. */
    static final class Outcome implements DeviceConnection.WriteListener {
        final CountDownLatch done = new CountDownLatch(1);
        final AtomicReference<String> result = new AtomicReference<>();

        @Override
        public void onWritten() {
            result.set("written");
            done.countDown();
        }

        @Override
        public void onFailed(IOException e) {
            result.set("failed: " + e.getMessage());
            done.countDown();
        }

        String await(long ms) throws InterruptedException {
            return done.await(ms, TimeUnit.MILLISECONDS) ? result.get() : "pending";
        }
    }

    static int failures = 0;

    static void check(boolean ok, String what) {
        System.out.println((ok ? "ok   " : "FAIL ") + what);
        if (!ok) failures++;
    }

    public static void main(String[] args) throws Exception {
        writesLeaveTheCallerFree();
        disconnectEndsAStuckWrite();
        writesKeepTheirOrder();
        writesAfterDisconnectFail();
        if (failures > 0) {
            System.out.println(failures + " failed");
            System.exit(1);
        }
        System.out.println("Bluetooth write: all checks passed");
    }

    static void writesLeaveTheCallerFree() throws Exception {
        StuckLink link = new StuckLink();
        Connection connection = new Connection(link.socket());
        Outcome first = new Outcome();
        long start = System.nanoTime();
        connection.writeAsync("^XA".getBytes(), first);
        long tookMs = (System.nanoTime() - start) / 1_000_000;
        check(tookMs < 200, "writeAsync returns while the printer takes nothing (" + tookMs + " ms)");
        check(link.writing.await(1, TimeUnit.SECONDS), "the write reached the socket");
        check("pending".equals(first.await(100)), "its promise is not settled while it is stuck");
        check(!link.threads.isEmpty() && !link.threads.get(0).equals(Thread.currentThread().getName()),
                "the write runs on the connection's own thread (" + link.threads + ")");
        link.released.countDown();
        check("written".equals(first.await(1000)), "it settles once the printer takes the bytes");
        connection.disconnect();
    }

    static void disconnectEndsAStuckWrite() throws Exception {
        StuckLink link = new StuckLink();
        Connection connection = new Connection(link.socket());
        Outcome stuck = new Outcome();
        connection.writeAsync("^XA^FDmucho^FS^XZ".getBytes(), stuck);
        link.writing.await(1, TimeUnit.SECONDS);
        // Before the patch the disconnect waited for the write's lock, held by the stuck write.
        Thread disconnecting = new Thread(connection::disconnect);
        long start = System.nanoTime();
        disconnecting.start();
        disconnecting.join(1000);
        long tookMs = (System.nanoTime() - start) / 1_000_000;
        check(!disconnecting.isAlive(), "disconnect does not wait for the stuck write (" + tookMs + " ms)");
        String outcome = stuck.await(1000);
        check(outcome.startsWith("failed"), "the stuck write fails once the socket is closed (" + outcome + ")");
        check(link.written.isEmpty(), "nothing counts as written");
    }

    static void writesKeepTheirOrder() throws Exception {
        StuckLink link = new StuckLink();
        link.stuck = false;
        Connection connection = new Connection(link.socket());
        List<Outcome> outcomes = new ArrayList<>();
        for (int i = 0; i < 20; i++) {
            Outcome outcome = new Outcome();
            outcomes.add(outcome);
            connection.writeAsync(("parte " + i).getBytes(), outcome);
        }
        for (Outcome outcome : outcomes) outcome.await(1000);
        List<String> expected = new ArrayList<>();
        for (int i = 0; i < 20; i++) expected.add("parte " + i);
        check(expected.equals(link.written), "queued writes go out in the order they were queued");
        check(link.threads.stream().distinct().count() == 1, "all on one thread of the connection");
        connection.disconnect();
    }

    static void writesAfterDisconnectFail() throws Exception {
        StuckLink link = new StuckLink();
        Connection connection = new Connection(link.socket());
        connection.disconnect();
        Outcome late = new Outcome();
        connection.writeAsync("tarde".getBytes(), late);
        check(late.await(1000).startsWith("failed"), "a write after the disconnect fails, it is not lost");
    }
}
