package com.delvora.tracking;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
