package com.xqhx.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
