package com.kelvory.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
