package kjd.reactnative.bluetooth.device;

/** Named by the connection interface, never used by it: an empty stand-in. */
public class NativeDevice {
}
