package com.sarvela.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
