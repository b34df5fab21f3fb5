package android.bluetooth;

/** Stands in for the platform class: only what the connection code touches. */
public class BluetoothDevice {
    private final String address;

    public BluetoothDevice(String address) {
        this.address = address;
    }

    public String getAddress() {
        return address;
    }
}
