package com.nestwick.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
