package com.havrel.zevdriver;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
