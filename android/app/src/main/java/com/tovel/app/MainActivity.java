package com.tovel.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
