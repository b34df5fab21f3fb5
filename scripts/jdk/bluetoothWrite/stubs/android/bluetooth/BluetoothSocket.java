package android.bluetooth;

import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

/**
 * Stands in for the platform's RFCOMM socket. Like the real one, closing it ends a read or a
 * write blocked in its streams with an IOException; the streams are given by the test.
 */
public class BluetoothSocket {
    public interface Closer {
        void close() throws IOException;
    }

    private final InputStream in;
    private final OutputStream out;
    private final BluetoothDevice device;
    private final Closer closer;

    public BluetoothSocket(InputStream in, OutputStream out, BluetoothDevice device, Closer closer) {
        this.in = in;
        this.out = out;
        this.device = device;
        this.closer = closer;
    }

    public InputStream getInputStream() {
        return in;
    }

    public OutputStream getOutputStream() {
        return out;
    }

    public BluetoothDevice getRemoteDevice() {
        return device;
    }

    public void close() throws IOException {
        closer.close();
    }
}
