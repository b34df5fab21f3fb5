// A scripted camera for Node and tests: it reports the codes a test hands it to the scanner
// views that are on screen and active.
import React, { useEffect, useRef } from 'react';
import type {
  CameraPermission,
  CameraPort,
  CodeScannerViewProps,
  ScanCodeType,
  ScannedCode,
} from '../types';

export class ScriptedCamera implements CameraPort {
  backCamera: boolean;
  /** The answer every permission request gets. */
  permission: CameraPermission;
  permissionRequests = 0;
  private readonly views = new Set<{ current: CodeScannerViewProps }>();

  constructor(options: { backCamera?: boolean; permission?: CameraPermission } = {}) {
    this.backCamera = options.backCamera ?? true;
    this.permission = options.permission ?? 'granted';
  }

  hasBackCamera = async (): Promise<boolean> => this.backCamera;

  requestPermission = async (): Promise<CameraPermission> => {
    this.permissionRequests += 1;
    return this.permission;
  };

  /** The scanner views on screen whose camera runs. */
  get activeViews(): CodeScannerViewProps[] {
    return [...this.views].map((view) => view.current).filter((props) => props.active);
  }

  /**
   * One report of the scanner, holding the given codes (text values default to Code 128),
   * handed to every active view. Returns how many views got it.
   */
  scan(...codes: (string | ScannedCode)[]): number {
    const report: ScannedCode[] = codes.map((code) =>
      typeof code === 'string' ? { value: code, type: 'code-128' as ScanCodeType } : code,
    );
    const views = this.activeViews;
    for (const view of views) view.onCodesScanned(report.map((code) => ({ ...code })));
    return views.length;
  }

  /** A camera failure, as the real view would report it. */
  fail(error: unknown): void {
    for (const view of this.activeViews) view.onError?.(error);
  }

  ScannerView = scriptedView(this.views);
}

function scriptedView(views: Set<{ current: CodeScannerViewProps }>) {
  return function ScriptedScannerView(props: CodeScannerViewProps): React.ReactElement {
    const latest = useRef(props);
    useEffect(() => {
      latest.current = props;
    });
    useEffect(() => {
      const entry = latest;
      views.add(entry);
      return () => {
        views.delete(entry);
      };
    }, []);
    // Loaded here, not at the top: Node suites build this platform without React Native.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { View } = require('react-native') as typeof import('react-native');
    // The orientation rides along so a test can read what the camera was told.
    return React.createElement(View, {
      testID: props.active ? 'camera-scanner-active' : 'camera-scanner-idle',
      style: props.style,
      orientation: props.orientation,
    } as React.ComponentProps<typeof View>);
  };
}
