package com.sorvantis.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
