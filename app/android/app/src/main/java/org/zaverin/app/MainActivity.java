package org.zaverin.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
